import dayjs from 'dayjs';

/** "1900-01-01" stands for any date wherever dates travel as text. */
export const ANY_DATE = '1900-01-01';

/** The calendar date of a moment in the phone's time zone, as "YYYY-MM-DD". */
export function localDateText(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DD');
}

/** A "YYYY-MM-DD" text as a local midnight; invalid or absent texts give null. */
export function parseLocalDate(text: string | null | undefined): Date | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const parsed = dayjs(text, 'YYYY-MM-DD');
  return parsed.isValid() ? parsed.toDate() : null;
}

/** "MMM D, YYYY", e.g. "Mar 7, 2027". */
export function longDate(moment: Date | number): string {
  return dayjs(moment).format('MMM D, YYYY');
}

/** "HH:mm". */
export function clockTime(moment: Date | number): string {
  return dayjs(moment).format('HH:mm');
}

/** A date given as a Date, a moment in milliseconds or a "YYYY-MM-DD" text; null otherwise. */
export function toLocalDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string') return parseLocalDate(value);
  return null;
}
