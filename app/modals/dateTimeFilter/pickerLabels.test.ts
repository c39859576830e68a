// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepPickerRelabelled, relabelPicker } from './pickerLabels';

/** What the picker renders for a screen reader, as far as its names go. */
const PICKER = `
  <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>março de 2026</span></button>
  <ion-button aria-label="Previous month"></ion-button>
  <ion-button aria-label="Next month"></ion-button>
  <button class="calendar-day" aria-label="Quinta-feira, 5 de março" aria-selected="true">5</button>
  <button class="calendar-day" aria-label="Sexta-feira, 6 de março" aria-selected="false">6</button>
  <ion-picker-column aria-label="Select an hour"></ion-picker-column>
  <ion-picker-column aria-label="Select a minute"></ion-picker-column>`;

/**
 * Elements without a name are left out, so a control that loses its `aria-label` shortens the list
 * and moves the later names up.
 */
const names = (root: ParentNode) =>
  [...root.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label'));

describe('relabelPicker', () => {
  it('names every control in Portuguese and says which day is chosen as a button does', () => {
    const root = document.createElement('div');
    root.innerHTML = PICKER;
    relabelPicker(root, false);
    // Seven names go in and six come out, because the month and year button loses its own. The day
    // names are not in the table of translations and stay as they are.
    expect(names(root)).toEqual([
      'Mês anterior',
      'Próximo mês',
      'Quinta-feira, 5 de março',
      'Sexta-feira, 6 de março',
      'Escolher a hora',
      'Escolher os minutos',
    ]);
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    // named by the month it shows, as a sighted user reads it
    expect([toggle.hasAttribute('aria-label'), toggle.getAttribute('aria-expanded')]).toEqual([
      false,
      'false',
    ]);
    const days = [...root.querySelectorAll('.calendar-day')];
    expect(days.map((day) => day.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The old attribute has to go as well, or a day would state its choice in two ways.
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
  });
});

describe('keepPickerRelabelled', () => {
  // Mutation observers report after the running code has ended, so the test gives way through a
  // timer before it looks.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it('relabels what the picker renders later, and nothing once stopped', async () => {
    const picker = document.body.appendChild(document.createElement('div'));
    // The shadow root must exist before the call below: without one, `keepPickerRelabelled`
    // observes nothing.
    const root = picker.attachShadow({ mode: 'open' });
    root.innerHTML = PICKER;
    const stop = keepPickerRelabelled(picker);
    // No flush is needed yet, since the call itself relabels once.
    expect(names(root)[0]).toBe('Mês anterior');

    // a month later: the picker renders its buttons and its year list anew
    root.querySelector('ion-button')!.setAttribute('aria-label', 'Previous month');
    root
      .querySelector('.calendar-month-year-toggle')!
      .setAttribute('aria-label', 'Hide year picker');
    // This class sits on the picker, outside the shadow root, so a second observer has to notice
    // it.
    picker.classList.add('show-month-and-year');
    // Relabelling changes attributes that are themselves observed, but a further pass finds
    // nothing left to translate or remove, so it comes to rest.
    await flush();
    expect(names(root)[0]).toBe('Mês anterior');
    const toggle = root.querySelector('.calendar-month-year-toggle')!;
    expect([toggle.hasAttribute('aria-label'), toggle.getAttribute('aria-expanded')]).toEqual([
      false,
      'true',
    ]);

    stop();
    root.querySelector('ion-button')!.setAttribute('aria-label', 'Previous month');
    // Waiting again gives an observer that was still running the time to show itself.
    await flush();
    expect(names(root)[0]).toBe('Previous month');
    picker.remove();
  });
});
