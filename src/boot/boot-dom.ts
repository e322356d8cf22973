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

/** The add button's icon (Ionicons'), as the screen draws it. */
const ADD_ICON = 'M256 112v288M400 256H112';

type Child = Node | string;

/** An element with its classes and children; text is always a text node, never markup. */
function element(document: Document, tag: string, className: string, ...children: Child[]): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  for (const child of children) made.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return made;
}

function addIcon(document: Document): SVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('class', 'add-icon');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ADD_ICON);
  svg.append(path);
  return svg;
}

/** An icon, a box masked with the picture as the screen draws it (the screen's stylesheet holds the pictures). */
function maskedIcon(document: Document, name: 'pay' | 'payments' | 'menu' | 'people' | 'search', className = ''): HTMLElement {
  const made = element(document, 'span', `icon icon-${name}${className ? ` ${className}` : ''}`);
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
    'toolbar',
    element(document, 'span', 'toolbar-button', maskedIcon(document, 'menu')),
    picture(document, 'header-picture', 'assets/photo/header.png', 'Qalvora'),
    element(document, 'span', 'toolbar-end', element(document, 'span', 'toolbar-button', maskedIcon(document, 'people'))),
  );
  const cell = (caption: string) => element(document, 'div', 'cell', element(document, 'span', 'caption', caption), element(document, 'bdi', 'value', '…'));
  const section = (caption: string, checked: boolean) => element(document, 'span', checked ? 'section checked' : 'section', caption);
  const rows = element(document, 'div', 'rows', ...records.map((record) => bootRow(document, record, labels, today)));
  rows.style.setProperty('--row-height', `${BOOT_ROW_HEIGHT}px`);
  const screen = element(
    document,
    'div',
    'screen',
    element(
      document,
      'div',
      'search',
      element(document, 'span', 'search-box', maskedIcon(document, 'search', 'search-icon'), element(document, 'span', 'search-input boot-placeholder', labels.SEARCH)),
    ),
    element(document, 'div', 'summary', cell(labels.TOTAL_AMOUNT), cell(labels.REMAINING_AMOUNT), cell(labels.DEBTORS)),
    element(document, 'div', 'sections', section(labels.ALL, true), section(labels.DEBT, false), section(labels.INSTALLMENTS, false)),
    element(document, 'div', 'due-bar', inactiveButton(document, 'due-toggle', labels.DUE_FILTER)),
    element(document, 'h2', 'heading', labels.INSTALLMENTS_DEBTS_RECORD),
    rows,
  );
  const root = element(document, 'div', 'boot-paint', element(document, 'div', 'header', header), screen, inactiveButton(document, 'add-fab', addIcon(document)));
  root.id = BOOT_ROOT_ID;
  root.setAttribute('aria-busy', 'true');
  root.setAttribute('aria-label', labels.LEDGER_LOADING);
  return root;
}

/** How many rows fill a screen of `height` pixels below the header, with one more for a part row. */
export const rowsFor = (height: number) => Math.min(12, Math.max(1, Math.ceil(height / BOOT_ROW_HEIGHT) + 1));
