import { formatDate } from '../config/format';

// The bounds of the order forms' two date fields: the service (or check-up) date runs from
// today to 90 days ahead; the birthday from 1920-01-01 to the chosen service date.

export const BIRTHDAY_MIN = '1920-01-01';
/** How far ahead a service date may be chosen, in days. */
export const SERVICE_DAYS_AHEAD = 90;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as a local date at midnight, or undefined when it is not a real date. */
export function parseDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatDate(date) === text ? date : undefined;
}

/** Today's local date as YYYY-MM-DD. */
export function todayText(now: Date = new Date()): string {
  return formatDate(now);
}

/** The service date's earliest and latest choice: today and today + 90 days. */
export function serviceDateBounds(now: Date = new Date()): { min: string; max: string } {
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate() + SERVICE_DAYS_AHEAD);
  return { min: formatDate(now), max: formatDate(max) };
}

/** Whether a YYYY-MM-DD date lies before today (texts of this shape compare as dates). */
export function beforeToday(date: string, now: Date = new Date()): boolean {
  return date < formatDate(now);
}
