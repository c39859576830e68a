// @vitest-environment happy-dom
import * as L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTILE_SHAPES, hostileValue } from '../../lib/testing';
import { addPolyline, isPlainTrail } from './addPolyline';
import { TrailLayer } from './trail/TrailLayer';

function map(): L.Map {
  const element = document.body.appendChild(document.createElement('div'));
  return L.map(element, { center: [-23.55, -46.63], zoom: 15 });
}

const line = (k: number): L.LatLngTuple[] => [
  [-23.55 + k * 0.001, -46.63],
  [-23.551 + k * 0.001, -46.631],
];

/**
 * Picks the trail layers out of everything on the map, so a test can count how many were added.
 */
function trails(on: L.Map): TrailLayer[] {
  const found: TrailLayer[] = [];
  on.eachLayer((layer) => {
    if (layer instanceof TrailLayer) found.push(layer);
  });
  return found;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('isPlainTrail', () => {
  // The number and the text 320 both count; an empty text, a missing bdid and a missing
  // configuration all fall back to the animated line.
  it.each([
    [{ bdid: 320 }, true],
    [{ bdid: '320' }, true],
    [{ bdid: 321 }, false],
    [{ bdid: '' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j: %s', (configuration, plain) => {
    expect(isPlainTrail(configuration)).toBe(plain);
  });

  // Server data may have any shape, so a bdid that is no usable number must give false rather than
  // throw. The cast only gets the value past the type checker.
  it.each(HOSTILE_SHAPES)('a bdid of $name draws the animated line', (shape) => {
    expect(isPlainTrail({ bdid: hostileValue(shape) as number })).toBe(false);
  });
});

describe('addPolyline', () => {
  it('draws the lines of one look into one layer, and another look into another', () => {
    const view = map();
    const first = addPolyline(line(0), { color: '#ff0000', weight: 6 }, view);
    const second = addPolyline(line(1), { color: '#00ff00', weight: 6 }, view);
    // Colour is not part of the look, so the second line joins the first layer despite being
    // green. The delay is: 1200 here against the default 400 gives a different key and so a second
    // layer.
    const other = addPolyline(line(2), { color: '#00ff00', weight: 6, delay: 1200 }, view);
    expect(second).toBe(first);
    expect(other).not.toBe(first);
    expect(trails(view)).toHaveLength(2);
    expect(first.length).toBe(4);
    expect(first.settings).toMatchObject({
      weight: 6,
      opacity: 0.5,
      delay: 400,
      plain: false,
      icons: false,
    });
    view.remove();
  });

  it('for the firm of bdid 320 draws plain opaque 3 px lines whatever the options', () => {
    const view = map();
    const layer = addPolyline(line(0), { color: '#ff0000', weight: 9, opacity: 0.2 }, view, {
      bdid: '320',
    });
    expect(layer.settings).toMatchObject({ plain: true, weight: 3, opacity: 1 });
    // For this firm the key is just {"plain":true}, so neither the differing weight and colour nor
    // a bdid given as a number instead of text leads to a new layer.
    expect(addPolyline(line(1), { color: '#00ff00', weight: 6 }, view, { bdid: 320 })).toBe(layer);
    view.remove();
  });
});
