import dayjs from 'dayjs';

import { ANY_DATE, localDateText, longDate, parseLocalDate } from '@/core/dates';
import type { Country, Language } from '@/core/lexicon';

/** The lexicon entries whose codes the configuration offers, sorted by name. */
export function offeredChoices<T extends Country | Language>(
  all: Readonly<Record<string, T>>,
  offered: unknown,
): T[] {
  const codes = new Set(Array.isArray(offered) ? offered.map(String) : []);
  return Object.values(all)
    .filter((entry) => codes.has(entry.code))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A stored filter date as a button shows it: the any-date text, or "MMM D, YYYY". */
export function dateLabel(value: unknown, anyText: string): string {
  const date = typeof value === 'string' && value !== ANY_DATE ? parseLocalDate(value) : null;
  return date ? longDate(date) : anyText;
}

/** A stored date that bounds or opens a picker; the any date and broken texts give none. */
function realDate(value: unknown): string | null {
  return typeof value === 'string' && value !== ANY_DATE && parseLocalDate(value) ? value : null;
}

/** "YYYY-MM-DD" texts compare as dates. */
function clampDate(date: string, lowest: string | null, highest: string | null): string {
  if (lowest && date < lowest) return lowest;
  if (highest && date > highest) return highest;
  return date;
}

export interface DateBounds {
  date: string;
  minimumDate?: string;
  maximumDate?: string;
}

/**
 * Where each end's picker opens and how far it may go: on the stored date when there is one,
 * else today (start) or a year from today (end), always inside the bound the other end sets,
 * so that a picker left without a choice cannot store a start after the end.
 */
export function datePickerBounds(
  end: 'start' | 'end',
  availabilityStart: unknown,
  availabilityEnd: unknown,
  today: Date = new Date(),
): DateBounds {
  const start = realDate(availabilityStart);
  const finish = realDate(availabilityEnd);
  if (end === 'start') {
    const opening = start ?? localDateText(today);
    return {
      date: clampDate(opening, null, finish),
      ...(finish ? { maximumDate: finish } : {}),
    };
  }
  const opening = finish ?? localDateText(dayjs(today).add(1, 'year').toDate());
  return {
    date: clampDate(opening, start, null),
    ...(start ? { minimumDate: start } : {}),
  };
}
