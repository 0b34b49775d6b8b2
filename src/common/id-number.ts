// Age and sex from a mainland ID-card number: 18 characters, the birth date at
// characters 7 to 14 (YYYYMMDD), the sex at character 17 (odd 男, even 女).

export interface IdFacts {
  /** Completed years on `today`; the birthday itself counts as reached. */
  age: number;
  /** 1 男, 0 女. */
  sex: 1 | 0;
}

const SHAPE = /^\d{17}[\dXx]$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The age and sex an ID-card number gives on `today`, or undefined when the text is not a
 * complete number with a real birth date that is not in the future.
 */
export function idFacts(text: string, today: Date = new Date()): IdFacts | undefined {
  if (!SHAPE.test(text)) return undefined;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  const y = today.getFullYear();
  const m = today.getMonth() + 1;
  const d = today.getDate();
  const reached = month < m || (month === m && day <= d);
  const age = y - year - 1 + (reached ? 1 : 0);
  if (age < 0) return undefined;
  return { age, sex: Number(text[16]) % 2 === 1 ? 1 : 0 };
}

/**
 * The birth date an ID-card number gives, as YYYY-MM-DD, only when `idFacts` accepts the
 * number (18 characters with a real date not in the future); otherwise undefined.
 */
export function idBirthday(text: unknown, today: Date = new Date()): string | undefined {
  if (typeof text !== 'string' || !idFacts(text, today)) return undefined;
  return `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`;
}
