/*
 * Checks how a request template and its data become an address and a JSON body. The groups follow
 * the path of a value: encoding it as one segment, choosing which value fills a placeholder, then
 * sharing what is left between the query and the body.
 */
import { describe, expect, it } from 'vitest';
import { buildWireRequest, encodeSegment, fillTemplate } from './wire';

describe('encodeSegment', () => {
  it.each([
    ['a b', 'a%20b'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['João', 'Jo%C3%A3o'],
    ['Android:abc', 'Android:abc'],
    ["-._~!$&'()*+,;=:@", "-._~!$&'()*+,;=:@"],
    ['{x}', '%7Bx%7D'],
    [-23.5, '-23.5'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j -> %s', (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });
});

describe('fillTemplate', () => {
  it.each([
    [
      'plain field wins over data and params',
      { v: 'plain', data: { v: 'd' }, params: { v: 'p' } },
      'plain',
    ],
    ['data wins over params', { data: { v: 'd' }, params: { v: 'p' } }, 'd'],
    ['params last', { params: { v: 'p' } }, 'p'],
    ['a null plain field falls through', { v: null, data: { v: 'd' } }, 'd'],
    ['0 is a value', { v: 0 }, '0'],
    ['unfilled stays, encoded', {}, '%7Bv%7D'],
  ])('%s', (_name, reqData, filled) => {
    expect(fillTemplate('x/{v}/y', reqData)).toBe(`x/${filled}/y`);
  });

  it('keeps every value within its own segment', () => {
    expect(fillTemplate('a/{login}/{rt}', { login: 'ana maria/1', rt: 'r?#' })).toBe(
      'a/ana%20maria%2F1/r%3F%23',
    );
  });

  // `params` and `data` are containers, so placeholders of those names count as unfilled;
  // otherwise the address would hold "[object Object]".
  it('never fills from the params or data records themselves', () => {
    expect(fillTemplate('{data}/{params}', { data: {}, params: {} })).toBe(
      '%7Bdata%7D/%7Bparams%7D',
    );
  });
});

describe('buildWireRequest', () => {
  it('drops placeholder members from the query and the body, keeps the rest', () => {
    // The plain veiid 7 wins over the 9 in data, yet the 9 is dropped from the body too, because
    // its name is a placeholder. `other` fills nothing and plain fields go nowhere else. The query
    // escapes ":" as %3A, which a path segment would keep.
    const request = buildWireRequest('f/{veiid}/{id}', {
      veiid: 7,
      other: 'never sent',
      params: { id: 3, deviceToken: 'iOS:a b', skip: undefined },
      data: { veiid: 9, valores: ['1,0'], none: null },
    });
    expect(request).toEqual({
      address: 'f/7/3?deviceToken=iOS%3Aa%20b',
      body: '{"valores":["1,0"]}',
    });
  });

  it('sends no body when no data member is left', () => {
    expect(buildWireRequest('f/{id}', { data: { id: 1 } })).toEqual({ address: 'f/1' });
  });

  it('does not change the request data', () => {
    const reqData = { params: { a: 1, b: 2 }, data: { a: 1 } };
    // Taken before the call, since comparing the object with itself would hide a change.
    const copy = structuredClone(reqData);
    buildWireRequest('{a}', reqData);
    expect(reqData).toEqual(copy);
  });
});
