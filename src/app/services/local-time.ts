const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local calendar date, YYYY-MM-DD. */
export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Local time of day, HH:MM:SS (24-hour), the parts joined by `separator`. */
export function localTime(at: Date, separator = ':'): string {
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map(pad2).join(separator);
}
