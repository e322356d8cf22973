import { dueLabel, dueStatus, type DueFields } from '../app/collections/due-dates';
import { displayAmount } from '../app/localization/amount-format';
import { remainingOf } from '../app/services/record-reader';
import type { Debt } from '../app/services/debt.model';
import type { BootLabelKey, BootLabels } from './boot-labels';
import { shownText } from './boot-plan';

/** The boot paint's root; the app removes it at its own first paint (src/app/first-paint.ts). */
export const BOOT_ROOT_ID = 'qalvora-boot';
/** The height of a row of the debts screen's list, in CSS pixels (the list's `ROW_HEIGHT`). */
export const BOOT_ROW_HEIGHT = 148;
const DEFAULT_PICTURE = 'assets/photo/iperson.png';
const SVG = 'http://www.w3.org/2000/svg';

/** The header's and the add button's icons (Ionicons'), each drawn of one path, stroked or filled. */
const ICONS = {
  menu: { d: 'M88 152h336M88 256h336M88 360h336', stroke: 48 },
  add: { d: 'M256 112v288M400 256H112', stroke: 32 },
  people: { d: 'M336 256c-20.56 0-40.44-9.18-56-25.84-15.13-16.25-24.37-37.92-26-61-1.74-24.62 5.77-47.26 21.14-63.76S312 80 336 80c23.83 0 45.38 9.06 60.7 25.52 15.47 16.62 23 39.22 21.26 63.63-1.67 23.11-10.9 44.77-26 61C376.44 246.82 356.57 256 336 256M467.83 432H204.18a27.71 27.71 0 0 1-22-10.67 30.22 30.22 0 0 1-5.26-25.79c8.42-33.81 29.28-61.85 60.32-81.08C264.79 297.4 299.86 288 336 288c36.85 0 71 9 98.71 26.05 31.11 19.13 52 47.33 60.38 81.55a30.27 30.27 0 0 1-5.32 25.78A27.68 27.68 0 0 1 467.83 432M147 260c-35.19 0-66.13-32.72-69-72.93-1.42-20.6 5-39.65 18-53.62 12.86-13.83 31-21.45 51-21.45s38 7.66 50.93 21.57c13.1 14.08 19.5 33.09 18 53.52-2.87 40.2-33.8 72.91-68.93 72.91M212.66 291.45c-17.59-8.6-40.42-12.9-65.65-12.9-29.46 0-58.07 7.68-80.57 21.62-25.51 15.83-42.67 38.88-49.6 66.71a27.39 27.39 0 0 0 4.79 23.36A25.32 25.32 0 0 0 41.72 400h111a8 8 0 0 0 7.87-6.57c.11-.63.25-1.26.41-1.88 8.48-34.06 28.35-62.84 57.71-83.82a8 8 0 0 0-.63-13.39c-1.57-.92-3.37-1.89-5.42-2.89', stroke: 0 },
  search: { d: 'M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37', stroke: 0 },
} as const;

type Child = Node | string;

/** An element with its classes and children; text is always a text node, never markup. */
function element(document: Document, tag: string, className: string, ...children: Child[]): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const child of children) made.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return made;
}

function icon(document: Document, className: string, ...names: (keyof typeof ICONS)[]): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  for (const name of names) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', ICONS[name].d);
    if (ICONS[name].stroke) {
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', 'currentColor');
      path.setAttribute('stroke-linecap', 'round');
      path.setAttribute('stroke-width', `${ICONS[name].stroke}px`);
    }
    svg.append(path);
  }
  return svg;
}

/** A row's icon, a box masked with the picture as the list draws it (the screen's stylesheet holds the pictures). */
function maskedIcon(document: Document, name: 'pay' | 'payments'): HTMLElement {
  const made = element(document, 'span', `icon icon-${name}`);
  made.setAttribute('aria-hidden', 'true');
  return made;
}

function picture(document: Document, className: string, src: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.src = src;
  img.alt = alt;
  return img;
}

/** A button drawn as the screen's, which cannot be pressed or reached yet. */
function inactiveButton(document: Document, className: string, ...children: Child[]): HTMLButtonElement {
  const button = element(document, 'button', className, ...children) as HTMLButtonElement;
  button.type = 'button';
  button.disabled = true;
  button.tabIndex = -1;
  return button;
}

const bidi = (document: Document, text: string, ltr = false) => {
  const made = element(document, 'bdi', '', text);
  if (ltr) made.dir = 'ltr';
  return made;
};

/** The row's due label as the list shows it, in the cached captions; null when nothing is due. */
function dueMark(document: Document, record: Record<string, unknown>, labels: BootLabels, today: string): HTMLElement | null {
  const status = dueStatus(record as unknown as DueFields, today);
  if (status === null) return null;
  const { key, params } = dueLabel(status);
  const caption = labels[key as BootLabelKey].replace('{{days}}', params?.['days'] ?? '');
  return element(document, 'span', status.kind === 'overdue' ? 'due-label overdue' : 'due-label', caption);
}

/** One row as the debts screen's list draws it on the shop's day `today`, its buttons shown but not yet working. */
export function bootRow(document: Document, record: Record<string, unknown>, labels: BootLabels, today: string): HTMLElement {
  const marks = element(document, 'div', 'line marks', bidi(document, `ID # ${shownText(record['id'])}`, true));
  if (record['status'] === 'paid') marks.append(element(document, 'span', 'fully-paid', labels.FULLY_PAID));
  const title = element(document, 'div', 'line title truncate', shownText(record['title']));
  title.dir = 'auto';
  const amount = (value: unknown) => displayAmount(value as number | null | undefined);
  const due = element(document, 'div', 'line truncate');
  const mark = dueMark(document, record, labels, today);
  if (mark) due.append(mark);
  if (record['debtType'] === 'installments' && record['monthlyDue']) {
    due.append(`${labels.MONTHLY_DUE}: `, bidi(document, amount(record['monthlyDue'])));
  }
  const text = element(
    document,
    'div',
    'text',
    marks,
    title,
    element(document, 'div', 'line truncate', `${labels.TOTAL}: `, bidi(document, amount(record['amount']))),
    element(document, 'div', 'line truncate', `${labels.REMAINING}: `, bidi(document, displayAmount(remainingOf(record as Pick<Debt, 'amount' | 'paidAmount'>)))),
    element(document, 'div', 'line truncate', bidi(document, `${shownText(record['date'])} - ${shownText(record['time'])}`, true)),
    due,
  );
  const actions = element(document, 'div', 'actions', inactiveButton(document, '', maskedIcon(document, 'pay')), inactiveButton(document, '', maskedIcon(document, 'payments')));
  const row = element(document, 'div', 'row', element(document, 'div', 'swipe-front', picture(document, 'avatar', DEFAULT_PICTURE, ''), text, actions));
  row.dataset['bootRowId'] = shownText(record['id']);
  return row;
}

/**
 * The debts screen's first screenful: the header, the search box, the summary still reading, the sections
 * and the first rows. It lies over the page until the app paints the screen itself; taps on it do nothing.
 */
export function bootScreen(document: Document, records: readonly Record<string, unknown>[], labels: BootLabels, today: string): HTMLElement {
  const header = element(
    document,
    'div',
    'boot-toolbar',
    element(document, 'span', 'boot-button', icon(document, 'boot-icon', 'menu')),
    picture(document, 'header-picture', 'assets/photo/header.png', 'Qalvora'),
    element(document, 'span', 'boot-button', icon(document, 'boot-icon', 'people')),
  );
  const cell = (caption: string) => element(document, 'div', 'cell', element(document, 'span', 'caption', caption), element(document, 'bdi', 'value', '…'));
  const section = (caption: string, checked: boolean) => element(document, 'span', checked ? 'boot-section checked' : 'boot-section', caption);
  const rows = element(document, 'div', 'rows', ...records.map((record) => bootRow(document, record, labels, today)));
  rows.style.setProperty('--row-height', `${BOOT_ROW_HEIGHT}px`);
  const screen = element(
    document,
    'div',
    'screen',
    element(
      document,
      'div',
      'boot-search',
      element(document, 'span', 'boot-search-box', icon(document, 'boot-search-icon', 'search'), element(document, 'span', 'boot-placeholder', labels.SEARCH)),
    ),
    element(document, 'div', 'summary', cell(labels.TOTAL_AMOUNT), cell(labels.REMAINING_AMOUNT), cell(labels.DEBTORS)),
    element(document, 'div', 'boot-segment', section(labels.ALL, true), section(labels.DEBT, false), section(labels.INSTALLMENTS, false)),
    element(document, 'div', 'due-bar', inactiveButton(document, 'due-toggle', labels.DUE_FILTER)),
    element(document, 'h2', 'heading', labels.INSTALLMENTS_DEBTS_RECORD),
    rows,
  );
  const root = element(document, 'div', 'boot-paint', element(document, 'div', 'boot-header', header), screen, inactiveButton(document, 'add-fab', icon(document, 'add-icon', 'add')));
  root.id = BOOT_ROOT_ID;
  root.setAttribute('aria-busy', 'true');
  root.setAttribute('aria-label', labels.LEDGER_LOADING);
  return root;
}

/** How many rows fill a screen of `height` pixels below the header, with one more for a part row. */
export const rowsFor = (height: number) => Math.min(12, Math.max(1, Math.ceil(height / BOOT_ROW_HEIGHT) + 1));
