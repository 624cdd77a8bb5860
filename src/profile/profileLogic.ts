import dayjs from 'dayjs';

import { ANY_DATE, localDateText } from '@/core/dates';

/** A profile record as this feature reads it: any field may hold anything the API sent. */
export type Profile = Record<string, unknown>;

export type DisplayState =
  | 'UNDER_REVIEW'
  | 'SUSPENDED'
  | 'WAITING'
  | 'FEEDBACK'
  | 'NOT_STARTED'
  | 'INCOMPLETE'
  | 'LIVE'
  | 'PAUSED';

/** The state of the own profile, worked out afresh from the record on every redraw. */
export function displayState(me: Profile): DisplayState {
  if (me.subscriptionStatus === 'UNDER_REVIEW') return 'UNDER_REVIEW';
  if (me.subscriptionStatus === 'SUSPENDED') return 'SUSPENDED';
  // The profile's own status comes before moderation.
  if (me.profileStatus === 'n') return 'NOT_STARTED';
  if (me.profileStatus === 'i') return 'INCOMPLETE';
  if (me.profileStatus === 'p') return 'PAUSED';
  if (me.moderationStatus === 'WAITING') return 'WAITING';
  if (me.moderationStatus === 'FEEDBACK') return 'FEEDBACK';
  return 'LIVE';
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The photo ids in order; blanks around ids and empty ids are dropped. */
export function photoIdsOf(photoList: unknown): string[] {
  return text(photoList)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export const joinPhotoIds = (ids: readonly string[]): string => ids.join(',');

/**
 * "City, Country". Without a city there is no place to name, so nothing is shown; a country
 * code the country list does not know leaves the city alone.
 */
export function placeLine(city: unknown, countryName: string): string {
  const c = text(city);
  if (c === '') return '';
  return countryName === '' ? c : `${c}, ${countryName}`;
}

/** The editor's place line: empty unless both the city and the country code are set. */
export function editorPlaceLine(
  city: unknown,
  nationality: unknown,
  countryName: (code: string) => string,
): string {
  if (text(city) === '' || text(nationality) === '') return '';
  return placeLine(city, countryName(text(nationality)));
}

export interface DescriptionLimits {
  min: number;
  max: number;
}

function integer(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return null;
}

/**
 * The description limits: the lexicon's "settings" JSON object where it names them, the build
 * values otherwise. A "settings" entry that is not a JSON object is ignored, never thrown.
 */
export function descriptionLimits(
  settings: unknown,
  buildMin: number,
  buildMax: number,
): DescriptionLimits {
  let parsed: unknown = null;
  if (typeof settings === 'string') {
    try {
      parsed = JSON.parse(settings);
    } catch {
      parsed = null;
    }
  }
  const table =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  const pick = (name: string, fallback: number) => {
    const value = table[name];
    if (value === undefined || value === null) return fallback;
    return integer(value) ?? fallback;
  };
  return {
    min: pick('MIN_LENGTH_DESCRIPTION_SECTION', buildMin),
    max: pick('MAX_LENGTH_DESCRIPTION_SECTION', buildMax),
  };
}

const sameNumber = (a: unknown, b: number) => a !== null && a !== undefined && Number(a) === b;

/** One change of the working copy, with the rules that follow from it. */
export function applyUpdate(copy: Profile, update: Profile): Profile {
  const change: Profile = { ...update };
  if ('numChildren' in change) {
    const wasOne = sameNumber(copy.numChildren, 1);
    const isOne = sameNumber(change.numChildren, 1);
    if (wasOne && !isOne) {
      change.childrenMinAge = 0;
      change.childrenMaxAge = 18;
    } else if (!wasOne && isOne) {
      change.childrenMinAge = 5;
      change.childrenMaxAge = 5;
    }
  }
  if (typeof change.dateOfBirth === 'string') change.dateOfBirth = `${change.dateOfBirth} 00:00:00`;
  if ('childrenMinAgeForceSingle' in change) {
    change.childrenMinAge = change.childrenMinAgeForceSingle;
    change.childrenMaxAge = change.childrenMinAgeForceSingle;
    delete change.childrenMinAgeForceSingle;
  }
  return { ...copy, ...change };
}

/** The record a save sends: the copy, with unset housework and driving flags as 0. */
export function saveParams(copy: Profile): Profile {
  const out: Profile = { ...copy };
  for (const field of ['willHousework', 'willDrive']) {
    if (out[field] === null || out[field] === undefined) out[field] = 0;
  }
  return out;
}

const DOB_NONE = '1900-01-01 00:00:00';
const GENDERS = ['m', 'f', 'b'];

/** Whether a date of birth was given: a real "YYYY-MM-DD…" date, not the "none" value. */
export function hasDateOfBirth(dateOfBirth: unknown): boolean {
  const stored = text(dateOfBirth);
  return (
    stored !== DOB_NONE &&
    /^\d{4}-\d{2}-\d{2}/.test(stored) &&
    dayjs(stored.slice(0, 10), 'YYYY-MM-DD').isValid()
  );
}

/** The date of birth as shown: the stored one, else today minus 23 years at midnight. */
export function shownDateOfBirth(dateOfBirth: unknown, today: Date): Date {
  const stored = text(dateOfBirth);
  if (hasDateOfBirth(stored)) return dayjs(stored.slice(0, 10), 'YYYY-MM-DD').toDate();
  return dayjs(today).startOf('day').subtract(23, 'year').toDate();
}

export const isAnyDate = (value: unknown) => text(value) === '' || text(value) === ANY_DATE;

/** The picker parameters of the two availability dates. */
export function availabilityPickerDates(copy: Profile, today: Date) {
  const start = text(copy.availabilityStart);
  const end = text(copy.availabilityEnd);
  return {
    start: {
      date: isAnyDate(start) ? localDateText(today) : start,
      ...(isAnyDate(end) ? {} : { maximumDate: end }),
    },
    end: {
      date: isAnyDate(end) ? localDateText(dayjs(today).add(1, 'year').toDate()) : end,
      ...(isAnyDate(start) ? {} : { minimumDate: start }),
    },
  };
}

/** The date-of-birth picker: the shown date, between 65 and 18 years ago. */
export function dateOfBirthPickerDates(copy: Profile, today: Date) {
  return {
    date: localDateText(shownDateOfBirth(copy.dateOfBirth, today)),
    maximumDate: localDateText(dayjs(today).subtract(18, 'year').toDate()),
    minimumDate: localDateText(dayjs(today).subtract(65, 'year').toDate()),
  };
}

export const AUPAIR_SECTIONS = [
  'descriptionSectionAbout',
  'descriptionSectionExperience',
  'descriptionSectionWhy',
] as const;
export const FAMILY_SECTIONS = [
  'descriptionSectionFamily',
  'descriptionSectionHome',
  'descriptionSectionJob',
] as const;

/** A live profile whose description still stands in its first section only. */
export function holdsFirstSectionOnly(me: Profile): boolean {
  if (me.profileStatus !== 'l') return false;
  const sections = me.type === 'a' ? AUPAIR_SECTIONS : me.type === 'f' ? FAMILY_SECTIONS : null;
  if (!sections) return false;
  const [first, ...rest] = sections.map((field) => text(me[field]));
  return first !== '' && rest.every((section) => section === '');
}

/** Which fields carry the missing-item mark; none for a profile not started. */
export function missingMarks(
  copy: Profile,
  profileStatus: unknown,
  minDescription: number,
): Set<string> {
  const marks = new Set<string>();
  if (profileStatus === 'n') return marks;
  if (text(copy.name) === '') marks.add('name');
  if (text(copy.city) === '' || text(copy.nationality) === '') marks.add('place');
  if (text(copy.languages) === '') marks.add('languages');
  // Families read an au pair's age and gender on every card: without them no profile goes live.
  if (copy.type === 'a') {
    if (!hasDateOfBirth(copy.dateOfBirth)) marks.add('dateOfBirth');
    if (!GENDERS.includes(text(copy.gender))) marks.add('gender');
  }
  const sections = copy.type === 'f' ? FAMILY_SECTIONS : AUPAIR_SECTIONS;
  for (const field of sections) {
    if (text(copy[field]).length < minDescription) marks.add(field);
  }
  return marks;
}

/** A number of a record that may hold a number or decimal text; the fallback otherwise. */
export function numberOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && (typeof value !== 'string' || value.trim() !== '') ? n : fallback;
}
