import dayjs from 'dayjs';
import 'dayjs/locale/de';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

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

/** The phone's IANA time zone ("Europe/Berlin"); "UTC" where the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** Whether `zone` names a time zone this platform knows. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    dayjs(0).tz(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * A moment as a clock in `zone` shows it, in dayjs tokens and the locale "en" or "de"; a zone
 * the platform does not know counts as UTC.
 */
export function formatInZone(at: number, zone: string, format: string, locale = 'en'): string {
  const moment = isKnownTimeZone(zone) ? dayjs(at).tz(zone) : dayjs(at).utc();
  return moment.locale(locale).format(format);
}

/** The moment of a wall-clock date ("YYYY-MM-DD") and time ("HH:mm") in `zone`, or null. */
export function momentInZone(date: string, time: string, zone: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}$/.test(time)) return null;
  if (!isKnownTimeZone(zone)) return null;
  const moment = dayjs.tz(`${date} ${time}`, 'YYYY-MM-DD HH:mm', zone);
  return moment.isValid() ? moment.valueOf() : null;
}

/** The moment as UTC in the calendar form "YYYYMMDDTHHmmssZ". */
export function calendarUtc(at: number): string {
  return dayjs(at).utc().format('YYYYMMDD[T]HHmmss[Z]');
}

// Weekday, day and month with the time: "Tue 14 Jan, 18:00", "Di., 14. Jan., 18:00".
const ZONED_FORMATS: Record<string, { day: string; time: string }> = {
  en: { day: 'ddd D MMM', time: 'HH:mm' },
  de: { day: 'dd., D. MMM', time: 'HH:mm' },
};

// Zone names are plain ASCII; where a city's own name carries accents it is written so here.
const CITY_NAMES: Record<string, string> = {
  Araguaina: 'Araguaína',
  Asuncion: 'Asunción',
  Bahia_Banderas: 'Bahía de Banderas',
  Belem: 'Belém',
  Bogota: 'Bogotá',
  Cancun: 'Cancún',
  Cuiaba: 'Cuiabá',
  Curacao: 'Curaçao',
  Maceio: 'Maceió',
  Merida: 'Mérida',
  Reykjavik: 'Reykjavík',
  Santarem: 'Santarém',
  Sao_Paulo: 'São Paulo',
};

/** The city of an IANA zone: its last part, underscores as spaces ("America/New_York" → "New York"). */
export function cityOfZone(zone: string): string {
  const last = zone.split('/').pop() ?? zone;
  return CITY_NAMES[last] ?? last.replace(/_/g, ' ');
}

function zonedFormats(language: string | null) {
  const locale = language && ZONED_FORMATS[language] ? language : 'en';
  return { formats: ZONED_FORMATS[locale], locale };
}

/** "Tue 14 Jan, 18:00" as a clock in `zone` shows the moment, in the language "en" or "de". */
export function zonedDayAndTime(at: number, zone: string, language: string | null): string {
  const { formats, locale } = zonedFormats(language);
  return formatInZone(at, zone, `${formats.day}, ${formats.time}`, locale);
}

/**
 * A moment for a reader in `viewerZone` beside another's clock: "Tue 14 Jan, 18:00 your time —
 * 12:00 in Bogotá", where `template` holds "[1] your time — [2] in [3]" in the reader's language.
 * The other clock carries its own day only when that differs; where both clocks agree, the
 * reader's alone is given.
 */
export function twoClocksText(
  at: number,
  otherZone: string,
  viewerZone: string,
  language: string | null,
  template: string,
): string {
  const { formats, locale } = zonedFormats(language);
  const mine = zonedDayAndTime(at, viewerZone, language);
  const known = isKnownTimeZone(otherZone);
  const zone = known ? otherZone : 'UTC';
  const theirs = zonedDayAndTime(at, zone, language);
  if (mine === theirs) return mine;
  const sameDay =
    formatInZone(at, viewerZone, 'YYYY-MM-DD') === formatInZone(at, zone, 'YYYY-MM-DD');
  const other = sameDay ? formatInZone(at, zone, formats.time, locale) : theirs;
  const city = known ? cityOfZone(otherZone) : 'UTC';
  return template.replace(/\[(\d)\]/g, (_m, n: string) => [mine, other, city][Number(n) - 1] ?? '');
}
