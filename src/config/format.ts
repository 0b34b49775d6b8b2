// Amounts and dates as the pages show them.

/** Whole cents of an amount given as a number or text; empty or invalid counts as 0. */
export function toCents(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n)) return 0;
  return Math.round(n * 100);
}

/** Cents as text with two decimals: 1550 -> "15.50". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount with two decimals: 100 -> "100.00", "12.5" -> "12.50". */
export function money(value: unknown): string {
  return centsToText(toCents(value));
}

/** The sum of amounts, exact to the cent, with two decimals. */
export function sumMoney(...values: unknown[]): string {
  return centsToText(values.reduce<number>((acc, v) => acc + toCents(v), 0));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Year, month and day joined by "-" with two-digit month and day. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A time of day as "HH:MM". */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

// A server value as display text, by one of two rules. Fields a page shows as it got them (a
// name, a status text, an amount) use `valueText`; fields where only a text or a number means
// anything (an address part, an article's title and body) use `shownText`, so an object or a
// flag in its place shows as nothing rather than "[object Object]" or "true".

/** A value as display text: a missing value (null or undefined) as nothing, anything else as `String` gives it. */
export function valueText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A value as display text: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
