import { DocumentError, type DocumentData } from '../documents';

/**
 * A clean copy of document data, taken the way the app's hosted-service adapter takes it: null,
 * booleans, numbers, texts, maps and lists; an undefined field is left out and an undefined list item
 * becomes null (that adapter ignores undefined properties). Anything else (dates, class instances,
 * functions, a list directly inside a list) is refused with "invalid-argument", so that code which
 * would fail or read back something else on the hosted service fails on the device as well.
 */
export function documentValue(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw new DocumentError('invalid-argument', 'A document must be a plain object');
  return cleanValue(data, '', false) as DocumentData;
}

function cleanValue(value: unknown, at: string, inList: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value === undefined && inList) return null;
  if (Array.isArray(value)) {
    if (inList) throw new DocumentError('invalid-argument', `A list inside a list is not supported (at "${at}")`);
    return value.map((item, i) => cleanValue(item, `${at}[${i}]`, true));
  }
  if (isPlainObject(value)) {
    const result: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw new DocumentError('invalid-argument', `Empty field name (at "${at}")`);
      if (item !== undefined) setOwn(result, key, cleanValue(item, at ? `${at}.${key}` : key, false));
    }
    return result;
  }
  throw new DocumentError('invalid-argument', `Unsupported field value ${describe(value)} (at "${at}")`);
}

/** `data` over `current`, maps merged field by field at every depth, as a set with merge does. */
export function mergeDocument(current: DocumentData, data: DocumentData): DocumentData {
  const result: DocumentData = structuredClone(current);
  for (const [key, value] of Object.entries(data)) {
    const existing = Object.hasOwn(result, key) ? result[key] : undefined;
    setOwn(result, key, isPlainObject(value) && isPlainObject(existing) ? mergeDocument(existing, value) : structuredClone(value));
  }
  return result;
}

/**
 * `fields` applied to `current` as an update does: each key is a dotted field path ("a.b" sets b
 * inside the map a, creating it when missing); the value at that path is replaced whole.
 */
export function updateDocument(current: DocumentData, fields: DocumentData): DocumentData {
  const result: DocumentData = structuredClone(current);
  for (const [path, value] of Object.entries(fields)) {
    const names = path.split('.');
    if (names.some((name) => name === '')) throw new DocumentError('invalid-argument', `Invalid field path "${path}"`);
    let target = result;
    for (const name of names.slice(0, -1)) {
      if (!Object.hasOwn(target, name) || !isPlainObject(target[name])) setOwn(target, name, {});
      target = target[name] as DocumentData;
    }
    setOwn(target, names[names.length - 1], structuredClone(value));
  }
  return result;
}

/** Whether two document values hold the same data, whatever the order of their fields. */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameData(a[key], b[key]));
}

/**
 * Whether `path` names a document: collection and id pairs, no empty segment. Refused paths fail
 * with "invalid-argument", as the hosted service's client does.
 */
export function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new DocumentError('invalid-argument', `Not a document path: "${path}"`);
  }
}

// A field named "__proto__" stays an ordinary field instead of replacing the object's prototype.
function setOwn(target: DocumentData, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}
