// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { PositionFix, Vehicle } from '../korvu/types';
import { HOSTILE_SHAPES, hostileValue } from '../../lib/testing';
import { buildEventPopup, buildPositionPopup, buildVehiclePopup, ignitionText } from './popups';

/** Each line as [label, value]; the labels are the bold first part. */
function lines(popup: HTMLElement): [string, string][] {
  // Only direct child divs count as lines, which leaves out the button. The label is the first
  // bold element, and cutting its length off the full text leaves the value with any age after it:
  // "Velocidade: 42 Km/h" loses 12 characters and gives "42 Km/h".
  return [...popup.querySelectorAll(':scope > div')].map((line) => {
    const label = line.querySelector('b')?.textContent ?? '';
    return [label, (line.textContent ?? '').slice(label.length)];
  });
}

/**
 * The vehicle's ignition is 0 while the position's is 1, so the situation line reveals which of
 * the two records was read.
 */
const vehicle: Partial<Vehicle> = { veides: 'Caminhão 7', veiign: 0, disid: 9912 };
const position: PositionFix = {
  ponperdathor: '05/03/2024 08:05:59',
  ponperlati: -23.55,
  ponperlong: -46.63,
  ponpervel: 42,
  ponpercruz: 'Av. Paulista, 1000',
  ponperign: 1,
};

describe('buildVehiclePopup', () => {
  it.each([
    ['creation', 'Data/hora: ', 'Desligado'],
    ['refresh', 'Data/Hora: ', 'Ligado'],
  ] as const)('at %s: date label %j, situation from %s', (at, dateLabel, situation) => {
    // The clock is 3 min 1 s past the position's 08:05:59, which rounds down to 3 min. Passing it
    // in keeps the age independent of the real time.
    const now = new Date(2024, 2, 5, 8, 9, 0).getTime();
    const popup = buildVehiclePopup({ vehicle, position, at, onOpenExternal: () => {}, now });
    expect(lines(popup)).toEqual([
      ['Veículo: ', 'Caminhão 7'],
      [dateLabel, '05/03/2024 08:05:59 · há 3 min'],
      ['Velocidade: ', '42 Km/h'],
      ['Localização: ', 'Av. Paulista, 1000'],
      ['Situação: ', situation],
      ['Latitude: ', '-23.55'],
      ['Longitude: ', '-46.63'],
      ['Id Rastreador: ', '9912'],
    ]);
    // The first bold element is the line's label, so the second is the vehicle name; the helper
    // above returns plain text and cannot show that the value is bold.
    expect(popup.querySelectorAll('b')[1]?.textContent).toBe('Caminhão 7');
  });

  it('opens the external map with the position and the vehicle name', () => {
    const onOpenExternal = vi.fn();
    const popup = buildVehiclePopup({ vehicle, position, at: 'refresh', onOpenExternal });
    const button = popup.querySelector('button')!;
    expect(button.textContent).toBe('Abrir em mapa externo');
    button.click();
    expect(onOpenExternal).toHaveBeenCalledWith(-23.55, -46.63, 'Caminhão 7');
  });

  it('shows markup in values as text and missing values as empty text', () => {
    // No ignition is given, and a missing one is not 0, so the situation still reads "Ligado"
    // while the other missing values give empty text. The speed loses its unit too, rather than
    // showing a lone " Km/h".
    const popup = buildVehiclePopup({
      vehicle: { veides: '<img src=x onerror=alert(1)>' },
      position: { ponpercruz: '<b>Rua</b>' },
      at: 'creation',
      onOpenExternal: () => {},
    });
    // Had the name been parsed as HTML, an img element would exist here.
    expect(popup.querySelector('img')).toBeNull();
    expect(lines(popup)).toEqual([
      ['Veículo: ', '<img src=x onerror=alert(1)>'],
      ['Data/hora: ', ''],
      ['Velocidade: ', ''],
      ['Localização: ', '<b>Rua</b>'],
      ['Situação: ', 'Ligado'],
      ['Latitude: ', ''],
      ['Longitude: ', ''],
      ['Id Rastreador: ', ''],
    ]);
  });
});

describe('"Situação"', () => {
  // Only the number 0 means off, by strict comparison. The empty text is the telling row: a loose
  // comparison would treat it as equal to 0 and show "Desligado".
  it.each([
    { ignition: 0, text: 'Desligado' },
    { ignition: 1, text: 'Ligado' },
    { ignition: 2, text: 'Ligado' },
    { ignition: null, text: 'Ligado' },
    { ignition: undefined, text: 'Ligado' },
    { ignition: '', text: 'Ligado' },
  ])('ignition $ignition shows "$text", as the key picture does', ({ ignition, text }) => {
    expect(ignitionText(ignition)).toBe(text);
  });
});

describe('buildPositionPopup', () => {
  it('lists the history rows, the parsed date with seconds, and opens the place', () => {
    const onOpenExternal = vi.fn();
    // The parsed date takes precedence over the received text when both are present. Ignition is
    // overridden to 0 here because this popup reads it from the position, whose shared value is 1.
    const popup = buildPositionPopup(
      { ...position, ponperign: 0, ponperdathorD: new Date(2024, 2, 5, 8, 5, 59) },
      onOpenExternal,
    );
    expect(lines(popup)).toEqual([
      ['Localização: ', 'Av. Paulista, 1000'],
      ['Data/hora: ', '05/03/2024 08:05:59'],
      ['Velocidade: ', '42 Km/h'],
      ['Situação: ', 'Desligado'],
      ['Latitude: ', '-23.55'],
      ['Longitude: ', '-46.63'],
    ]);
    popup.querySelector('button')!.click();
    // The third argument is the place, not a vehicle name, since this popup knows no vehicle.
    expect(onOpenExternal).toHaveBeenCalledWith(-23.55, -46.63, 'Av. Paulista, 1000');
  });

  it('falls back to the received date text, and has no button without a handler', () => {
    // Without ponperdathorD the received text is shown unchanged instead of being formatted.
    const popup = buildPositionPopup(position);
    expect(lines(popup)[1]).toEqual(['Data/hora: ', '05/03/2024 08:05:59']);
    expect(popup.querySelector('button')).toBeNull();
  });
});

describe('buildEventPopup', () => {
  // The 59 seconds are dropped, not rounded: 08:05:59 shows as 08:05.
  it('shows the time without seconds', () => {
    const onOpenExternal = vi.fn();
    const popup = buildEventPopup({
      description: 'Ignição ligada',
      time: new Date(2024, 2, 5, 8, 5, 59),
      lat: -23.5,
      lng: -46.6,
      onOpenExternal,
    });
    expect(lines(popup)).toEqual([
      ['Evento: ', 'Ignição ligada'],
      ['Data/hora: ', '05/03/2024 08:05'],
      ['Latitude: ', '-23.5'],
      ['Longitude: ', '-46.6'],
    ]);
    popup.querySelector('button')!.click();
    expect(onOpenExternal).toHaveBeenCalledWith(-23.5, -46.6, 'Ignição ligada');
  });
});

describe.each(HOSTILE_SHAPES)('a popup holding $name', (shape) => {
  const value = () => hostileValue(shape);
  // Follows the unit rule of the popups: a value shown as empty text stays empty, and any other
  // text gets the unit.
  const speed = shape.shown && `${shape.shown} Km/h`;

  // Each row puts the value into one field and names the line where it must appear, counted from 0
  // in the popup's order. Ignition expects "Ligado" for every shape, since none may pass for 0.
  // The position's ignition has no row because a popup built at creation reads the vehicle's.
  it.each([
    { name: 'veides', record: 'vehicle', line: 0, shown: shape.shown },
    { name: 'disid', record: 'vehicle', line: 7, shown: shape.shown },
    { name: 'veiign', record: 'vehicle', line: 4, shown: 'Ligado' },
    { name: 'ponperdathor', record: 'position', line: 1, shown: shape.shown },
    { name: 'ponpervel', record: 'position', line: 2, shown: speed },
    { name: 'ponpercruz', record: 'position', line: 3, shown: shape.shown },
    { name: 'ponperlati', record: 'position', line: 5, shown: shape.shown },
    { name: 'ponperlong', record: 'position', line: 6, shown: shape.shown },
  ] as const)('the vehicle popup shows it in $name alone', ({ name, record, line, shown }) => {
    const onOpenExternal = vi.fn();
    const popup = buildVehiclePopup({
      vehicle: record === 'vehicle' ? { ...vehicle, [name]: value() } : vehicle,
      position: record === 'position' ? { ...position, [name]: value() } : position,
      at: 'creation',
      onOpenExternal,
    });
    // The expectation starts from a popup of ordinary values and swaps a single line, so a value
    // that disturbs any other line fails the test. For the date, the swapped line carries no age,
    // as an unreadable date has none.
    const expected = lines(
      buildVehiclePopup({ vehicle, position, at: 'creation', onOpenExternal }),
    );
    expected[line] = [expected[line]![0], shown];
    expect(lines(popup)).toEqual(expected);
    popup.querySelector('button')!.click();
    // Index 2 is the description handed to the external map: it changes only when the vehicle name
    // is the field under test.
    expect(onOpenExternal.mock.calls[0]![2]).toBe(name === 'veides' ? shape.shown : 'Caminhão 7');
  });

  it.each([
    { name: 'ponpercruz', line: 0, shown: shape.shown },
    { name: 'ponperdathor', line: 1, shown: shape.shown },
    { name: 'ponpervel', line: 2, shown: speed },
    { name: 'ponperign', line: 3, shown: 'Ligado' },
    { name: 'ponperlati', line: 4, shown: shape.shown },
    { name: 'ponperlong', line: 5, shown: shape.shown },
  ])('the position popup shows it in $name alone', ({ name, line, shown }) => {
    const popup = buildPositionPopup({ ...position, [name]: value() }, () => undefined);
    // Built without a handler, which makes no difference to the comparison because the button is
    // not one of the lines.
    const expected = lines(buildPositionPopup(position));
    expected[line] = [expected[line]![0], shown];
    expect(lines(popup)).toEqual(expected);
    // Coordinates and description are converted when the button is clicked, not when the popup is
    // built, so the click exercises code that building alone does not reach.
    expect(() => popup.querySelector('button')!.click()).not.toThrow();
  });

  it.each([
    { name: 'description', line: 0 },
    { name: 'lat', line: 2 },
    { name: 'lng', line: 3 },
  ])('the event popup shows it in $name alone', ({ name, line }) => {
    const onOpenExternal = vi.fn();
    const time = new Date(2024, 2, 5, 8, 5);
    const input = { description: 'Ignição ligada', time, lat: -23.5, lng: -46.6, onOpenExternal };
    // The computed key must follow the spread, or the ordinary value would overwrite the one under
    // test.
    const popup = buildEventPopup({ ...input, [name]: value() });
    const expected = lines(buildEventPopup(input));
    expected[line] = [expected[line]![0], shape.shown];
    expect(lines(popup)).toEqual(expected);
  });
});
