/**
 * ISO-8601 dates and times as the operator writes them: "2026-03-01T10:00:00", with a blank in
 * place of the "T", optional seconds and fraction, and an optional zone ("Z", "+08:00", "+0800").
 * A text without a zone is local time; a date alone is local midnight.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant of an ISO-8601 text, or null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8]) {
    let offsetMinutes = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  // Reject days that do not exist in that month (2026-02-30).
  const check = m[8] ? new Date(Date.UTC(year, month - 1, day)) : new Date(year, month - 1, day);
  const checkDay = m[8] ? check.getUTCDate() : check.getDate();
  return checkDay === day && !Number.isNaN(date.getTime()) ? date : null;
}
