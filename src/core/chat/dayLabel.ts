import dayjs from 'dayjs';
import 'dayjs/locale/de';

// Weekday, day and month, and the year when it is not this one: "Mon 4 Jan", "Mo., 4. Jan.".
const FORMATS: Record<string, { thisYear: string; otherYear: string }> = {
  en: { thisYear: 'ddd D MMM', otherYear: 'ddd D MMM YYYY' },
  de: { thisYear: 'dd., D. MMM', otherYear: 'dd., D. MMM YYYY' },
};

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function dayOf(at: number): string {
  return dayjs(at).format('YYYY-MM-DD');
}

/**
 * The date line above a day's first message, in the interface language: `today` and
 * `yesterday` are that language's words; other days by weekday and date.
 */
export function dayLabel(
  at: number,
  now: number,
  language: string | null,
  words: { today: string; yesterday: string },
): string {
  const day = dayjs(at);
  const current = dayjs(now);
  if (day.isSame(current, 'day')) return words.today;
  if (day.isSame(current.subtract(1, 'day'), 'day')) return words.yesterday;
  const formats = FORMATS[language ?? ''] ?? FORMATS.en;
  const locale = language && FORMATS[language] ? language : 'en';
  return day
    .locale(locale)
    .format(day.year() === current.year() ? formats.thisYear : formats.otherYear);
}
