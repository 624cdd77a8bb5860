import { config } from '@/core/config';

export type AccountType = 'a' | 'f';
export type VerificationStatus = 'REQUESTED' | 'AGREED' | 'STARTED' | 'VERIFIED' | 'FAILED';

/**
 * One user as the API hands it out. Every field is optional to the type because the record is
 * never built here: it is taken whole from the API, edited in a copy and sent back whole, so
 * fields this type does not name travel along untouched.
 */
export interface ProfileRecord {
  id?: number | null;
  firebaseId?: string;
  email?: string | null;
  /** "x" until the type is chosen in the registration. */
  type?: AccountType | 'x';
  subscriptionStatus?: string;
  isDemo?: number;
  newsletter?: boolean;
  bulletin?: string | null;
  bulletinKillsApp?: number;
  profileStatus?: 'n' | 'i' | 'p' | 'l';
  newProfileStatus?: 'l' | 'p' | null;
  moderationStatus?: 'WAITING' | 'FEEDBACK' | 'NONE';
  name?: string;
  photoList?: string;
  dateOfBirth?: string | null;
  age?: number | null;
  /** "" until an au pair has chosen. */
  gender?: 'm' | 'f' | 'b' | '';
  city?: string;
  nationality?: string;
  location?: string;
  latitude?: number | null;
  longitude?: number | null;
  flag?: string;
  languages?: string;
  desiredCountries?: string;
  availabilityStart?: string;
  availabilityEnd?: string;
  willHousework?: number | null;
  willDrive?: number | null;
  isSmoker?: unknown;
  numChildren?: number | string | null;
  childrenMinAge?: number | string | null;
  childrenMaxAge?: number | string | null;
  descriptionSectionAbout?: string;
  descriptionSectionExperience?: string;
  descriptionSectionWhy?: string;
  descriptionSectionFamily?: string;
  descriptionSectionHome?: string;
  descriptionSectionJob?: string;
  /** Mostly a `VerificationStatus`; the views read any other value as a state of its own. */
  verificationStatus?: unknown;
  myVerificationStatus?: unknown;
  videoId?: unknown;
}

/** One element of the search results (GET "/users"); `id` 0 is the more-profiles entry. */
export interface SearchResultEntry {
  id: number;
  ty?: AccountType;
  na?: string;
  ci?: string;
  ny?: string;
  fl?: string;
  de?: string;
  ph?: string;
  la?: unknown;
  db?: unknown;
}

/** One element of the favourites (GET "/me/favourites"). */
export interface FavouriteEntry {
  id: number;
  /** "y" liked, "n" hidden, "c" the other user started a chat. */
  lt?: 'y' | 'n' | 'c';
  na?: string;
  ph?: string;
  vs?: string;
  /** The other user's realtime-database id: key into previews and unreads. */
  fi?: string;
  /** Sort number added after each previews update; never sent by the API. */
  order?: number;
}

export const DATE_ANY = '1900-01-01';
export const DATE_OF_BIRTH_NONE = '1900-01-01 00:00:00';

/** The photo ids in order; "" (or nothing) gives no photos. */
export function photoIds(record: Pick<ProfileRecord, 'photoList'> | null | undefined): string[] {
  const list = record?.photoList;
  if (typeof list !== 'string' || list === '') return [];
  return list.split(',').filter((id) => id !== '');
}

export function mainPhotoId(
  record: Pick<ProfileRecord, 'photoList'> | null | undefined,
): string | null {
  return photoIds(record)[0] ?? null;
}

/** Address of a photo, full size or a scaled copy. */
export function photoUrl(photoId: string, width?: number, height?: number): string {
  const base = `${config('USER_IMG_DIR') ?? ''}/${photoId}`;
  return width !== undefined && height !== undefined ? `${base}/${width}/${height}` : base;
}

/**
 * The square size to ask for on a screen of the given pixel ratio. The sizes the screens name
 * (100, 160, 280, the detail's) are drawn for a 2× screen; the service keeps half of each for 1×
 * screens and one and a half for 3× ones, and never enlarges a photo beyond its own size.
 */
export function photoSizeFor(size: number, pixelRatio: number): number {
  const factor = pixelRatio <= 1 ? 0.5 : pixelRatio <= 2 ? 1 : 1.5;
  return Math.round(size * factor);
}

/** The codes of a comma-joined list field; "" gives none. */
export function listCodes(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  return value.split(',').filter((code) => code !== '');
}

export function joinCodes(codes: readonly string[]): string {
  return codes.filter((code) => code !== '').join(',');
}

/** A 0/1 flag as shown: absent, null and anything but 1 are off. */
export function flagOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

/** A 0/1 flag as sent: unset is sent as 0. */
export function flagToSend(value: unknown): 0 | 1 {
  return flagOn(value) ? 1 : 0;
}

/** A copy with the given fields replaced; every other field, known or not, is kept. */
export function withFields(record: ProfileRecord, fields: Partial<ProfileRecord>): ProfileRecord {
  return { ...record, ...fields };
}

/** The record as PUT "/me" sends it: whole, with the unset 0/1 flags sent as 0. */
export function recordForSaving(record: ProfileRecord): ProfileRecord {
  const out: ProfileRecord = { ...record };
  for (const field of ['willHousework', 'willDrive'] as const)
    out[field] = flagToSend(record[field]);
  return out;
}

export function isDateAny(value: unknown): boolean {
  return (
    value === null || value === undefined || value === DATE_ANY || value === DATE_OF_BIRTH_NONE
  );
}

/** Both sides compare ids as decimal text: the API gives numbers, the database texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
