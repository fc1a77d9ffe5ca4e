import { DaysText, daysTextPairs, type DaysTextPairName } from '#/l10n/days-text';

// Ionic writes the spoken labels of its own controls (a sheet's handle, the date picker's
// buttons and wheels) in English inside their shadow trees. Each is rewritten in the app's
// language as Ionic sets it; the `ionic…` rows of the text table hold Ionic's English word for
// word, so a label in either language leads back to its row.
const rows = new Map<string, DaysTextPairName>();
for (const name of Object.keys(daysTextPairs) as DaysTextPairName[]) {
  if (!name.startsWith('ionic')) continue;
  for (const text of daysTextPairs[name]) rows.set(text, name);
}

// The row each relabelled element speaks, so a label already rewritten is recognised again.
const spoken = new WeakMap<Element, DaysTextPairName>();

function relabel(element: Element): void {
  const label = element.getAttribute('aria-label');
  const row = (label === null ? undefined : rows.get(label)) ?? spoken.get(element);
  if (row === undefined) return;
  spoken.set(element, row);
  // The month and year toggle shows the month; its name begins with what it shows.
  const shown = element.classList.contains('calendar-month-year-toggle')
    ? (element.textContent ?? '').trim()
    : '';
  const text = shown === '' ? DaysText[row] : `${shown}, ${DaysText[row]}`;
  if (text !== label) element.setAttribute('aria-label', text);
}

// The date picker marks its chosen day with `aria-selected`, which a button may not carry; a
// pressed state says the same.
function mendSelected(element: Element): void {
  if (element.localName !== 'button' || !element.hasAttribute('aria-selected')) return;
  element.setAttribute('aria-pressed', element.getAttribute('aria-selected') ?? 'false');
  element.removeAttribute('aria-selected');
}

function mend(element: Element): void {
  relabel(element);
  mendSelected(element);
}

const mended = '[aria-label], [aria-selected]';

function relabelTree(node: Node | null): void {
  const element = node instanceof Element ? node : node?.parentElement;
  if (!element) return;
  mend(element);
  element.querySelectorAll(mended).forEach(mend);
  const toggle = element.closest('.calendar-month-year-toggle');
  if (toggle) relabel(toggle);
}

const watched = new WeakSet<ShadowRoot>();

/**
 * Keeps the labels Ionic draws in `element`'s shadow tree in the app's language, and its chosen
 * day's state in a form a button may carry.
 */
export function localizeIonicLabels(element: Element | null): void {
  const root = element?.shadowRoot;
  if (!root || watched.has(root)) return;
  watched.add(root);
  root.querySelectorAll(mended).forEach(mend);
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'childList') record.addedNodes.forEach(relabelTree);
      else relabelTree(record.target);
    }
  }).observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-selected'],
  });
}

let installed = false;

/** Relabels every modal's handle as the modal is presented; once per document. */
export function localizeIonicModals(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('ionModalWillPresent', (event) => {
    if (event.target instanceof Element) localizeIonicLabels(event.target);
  });
}
