import { isWhitespaceCode } from './whitespace';

// The answer formats an elicitation field may demand. Written out by hand (no engine date parser)
// so desktop and phone agree on every input whatever JavaScript engine runs them.

function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false;
  for (let i = 0; i < text.length; i++) if (isWhitespaceCode(text.charCodeAt(i))) return false;
  // A "." with at least one character on each side, inside the domain.
  const dot = text.indexOf('.', at + 2);
  return dot !== -1 && dot < text.length - 1;
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

const DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const DATE_TIME =
  /^([0-9]{4}-[0-9]{2}-[0-9]{2})[Tt]([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.[0-9]+)?(?:[Zz]|[+-]([0-9]{2}):([0-9]{2}))$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function isDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m || !isDate(m[1] ?? '')) return false;
  if (Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) return false;
  // An offset must itself be a time of day, as date parsers require.
  return m[5] === undefined || (Number(m[5]) <= 23 && Number(m[6]) <= 59);
}

/** Whether an answer meets a field's `format`; an unknown format is never met. */
export function matchesFormat(text: string, format: string): boolean {
  switch (format) {
    case 'email':
      return isEmail(text);
    case 'uri':
      return isAbsoluteUrl(text);
    case 'date':
      return isDate(text);
    case 'date-time':
      return isDateTime(text);
    default:
      return false;
  }
}
