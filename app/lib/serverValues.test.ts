/*
 * Checks how values of uncertain type become display text and numbers. Both functions run over a
 * shared list of awkward shapes, then over tables of plain values.
 */
import { describe, expect, it } from 'vitest';
import { displayText, numberOf } from './serverValues';
import { HOSTILE_SHAPES, hostileValue } from './testing';

describe('displayText', () => {
  it.each(HOSTILE_SHAPES)('$name', (shape) => {
    expect(displayText(hostileValue(shape))).toBe(shape.shown);
  });

  // Zero must show while null, false and NaN must not, so a plain truthiness test would not do.
  it.each([
    { name: 'a text', value: 'Strada Prata', shown: 'Strada Prata' },
    { name: 'an empty text', value: '', shown: '' },
    { name: 'a whole number', value: 9912, shown: '9912' },
    { name: 'a decimal number', value: -23.55, shown: '-23.55' },
    { name: 'zero', value: 0, shown: '0' },
    { name: 'NaN', value: Number.NaN, shown: '' },
    { name: 'Infinity', value: Number.POSITIVE_INFINITY, shown: '' },
    { name: 'null', value: null, shown: '' },
    { name: 'a missing value', value: undefined, shown: '' },
    { name: 'false', value: false, shown: '' },
  ])('$name shows "$shown"', ({ value, shown }) => {
    expect(displayText(value)).toBe(shown);
  });
});

describe('numberOf', () => {
  // Keeps only the shapes whose JSON is an array or an object; the expectation of NaN is made for
  // these alone.
  it.each(
    HOSTILE_SHAPES.filter((shape) => shape.json.startsWith('[') || shape.json.startsWith('{')),
  )('$name is no number', (shape) => {
    expect(numberOf(hostileValue(shape))).toBeNaN();
  });

  // Null and padded text read as JavaScript's Number would read them, but [7] does not: Number
  // would make it 7.
  it.each([
    { name: 'a number', value: 42.5, number: 42.5 },
    { name: 'a numeric text', value: ' 42.5 ', number: 42.5 },
    { name: 'null', value: null, number: 0 },
    { name: 'a list of one number', value: [7], number: Number.NaN },
    { name: 'a text that is no number', value: 'rápido', number: Number.NaN },
  ])('$name reads as $number', ({ value, number }) => {
    // toBe treats NaN as equal to itself, so one check serves every row.
    expect(numberOf(value)).toBe(number);
  });
});
