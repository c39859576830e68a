/** The picker's own names for its controls, which it writes in English whatever its locale. */
export const PICKER_LABELS: Readonly<Record<string, string>> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a date': 'Escolher a data',
  'Select a day': 'Escolher o dia',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
  'Select an hour': 'Escolher a hora',
  'Select a minute': 'Escolher os minutos',
  'Select a day period': 'Escolher o período do dia',
};

/**
 * Puts right what the picker's own rendering gets wrong for a screen reader, on every render:
 * its English names become Portuguese; the month and year button, named "Show year picker"
 * over its visible "março de 2026", is named by its text and tells whether the year list is
 * open; a chosen day, a button, says so with `aria-pressed` (`aria-selected` belongs to options).
 */
export function relabelPicker(root: ParentNode, yearListOpen: boolean): void {
  for (const element of root.querySelectorAll('[aria-label]')) {
    const portuguese = PICKER_LABELS[element.getAttribute('aria-label')!];
    if (portuguese) element.setAttribute('aria-label', portuguese);
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle) {
    toggle.removeAttribute('aria-label');
    toggle.setAttribute('aria-expanded', String(yearListOpen));
  }
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected')!);
    day.removeAttribute('aria-selected');
  }
}

/**
 * Keeps `picker` (an ion-datetime) relabelled while it lives; its rendering runs inside its
 * shadow root and may rewrite the names at any time. Gives the function that stops it.
 */
export function keepPickerRelabelled(picker: HTMLElement): () => void {
  const root = picker.shadowRoot;
  if (!root) return () => undefined;
  const relabel = () => relabelPicker(root, picker.classList.contains('show-month-and-year'));
  const rendering = new MutationObserver(relabel);
  rendering.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributeFilter: ['aria-label', 'aria-selected'],
  });
  // the year list opens and closes through a class of the picker itself
  const host = new MutationObserver(relabel);
  host.observe(picker, { attributeFilter: ['class'] });
  relabel();
  return () => {
    rendering.disconnect();
    host.disconnect();
  };
}
