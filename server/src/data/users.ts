// The user row and the record shapes the app reads: own record, other user's record, compact forms.
import type { OtherRecord, OwnRecord, ProfileFields } from './schemas.js';
import { flagOf } from '../content/countries.js';

/**
 * Numbers stand in for booleans here, as `ownRecord` shows by comparing `newsletter` with 1. A new
 * column reaches clients only once `profileFields` or one of the record builders names it.
 */
export interface UserRow {
  id: number;
  firebase_id: string;
  email: string | null;
  provider: string;
  type: string;
  subscription_status: string;
  profile_status: string;
  moderation_status: string;
  is_demo: number;
  newsletter: number;
  bulletin: string | null;
  bulletin_kills_app: number;
  name: string;
  /**
   * Comma-separated; the first entry is the main photo (see `mainPhoto`).
   */
  photo_list: string;
  date_of_birth: string | null;
  birth_date: string | null;
  gender: string;
  city: string;
  nationality: string;
  location: string;
  latitude: number | null;
  longitude: number | null;
  languages: string;
  desired_countries: string;
  availability_start: string;
  availability_end: string;
  will_housework: number | null;
  will_drive: number | null;
  is_smoker: number | null;
  num_children: number | null;
  children_min_age: number | null;
  children_max_age: number | null;
  desc_about: string;
  desc_experience: string;
  desc_why: string;
  desc_family: string;
  desc_home: string;
  desc_job: string;
  video_id: string | null;
  /**
   * JSON text of further fields, which only `ownRecord` merges in; anything but an object counts
   * as no fields.
   */
  extra: string;
  created_at: number;
  updated_at: number;
}

/** Account statuses that keep a user out of everything but their own record. */
export const INACTIVE_STATUSES = ['UNVERIFIED', 'INCOMPLETE', 'UNDER_REVIEW', 'SUSPENDED'];
export const ACTIVE_STATUS = 'ACTIVE';
/**
 * Counted after trimming, and required of each of the three descriptions that `isComplete` checks.
 */
export const MIN_DESCRIPTION = 50;
export const MAX_DESCRIPTION = 1000;
export const MAX_NAME = 40;
export const MAX_PHOTOS = 6;

/**
 * Tests against the list of inactive statuses, so a status missing from that list counts as
 * active, not just `ACTIVE_STATUS`. A new status that should lock users out must be added there.
 */
export function isActive(u: Pick<UserRow, 'subscription_status'>): boolean {
  return !INACTIVE_STATUSES.includes(u.subscription_status);
}

/**
 * Whole years reached by today's UTC date, or null when there is no usable date. Born 2000-06-15,
 * on 2024-06-14: 2024 - 2000 = 24, the month is equal and 14 < 15, so the result is 23; a day
 * later it is 24.
 */
export function ageOn(birth: string | null, today = new Date()): number | null {
  // 1900-01-01 counts as no birth date, so it never shows up as an age of over a hundred.
  if (!birth || birth.startsWith('1900-01-01')) return null;
  // Anchored at the start only, so a time after the date is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birth);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = today.getUTCFullYear() - y;
  // `getUTCMonth` counts from 0, hence the + 1 before comparing with the month in the text.
  const before =
    today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d);
  if (before) age--;
  return age;
}

type DescriptionFields = Pick<
  UserRow,
  'type' | 'desc_about' | 'desc_experience' | 'desc_why' | 'desc_family' | 'desc_home' | 'desc_job'
>;

/**
 * Any type other than 'f' gets the second set; `isComplete` rejects unknown types before it relies
 * on this choice.
 */
export function descriptions(u: DescriptionFields): string[] {
  return u.type === 'f'
    ? [u.desc_family, u.desc_home, u.desc_job]
    : [u.desc_about, u.desc_experience, u.desc_why];
}

/** What the profile editor marks as missing; none of it may be missing for a live profile. */
export function isComplete(u: UserRow): boolean {
  if (u.type !== 'a' && u.type !== 'f') return false;
  if (u.name.trim() === '' || u.city === '' || u.nationality === '' || u.languages === '') {
    return false;
  }
  // Trimming keeps padding from counting: 45 letters and 10 spaces are 45, too short.
  return descriptions(u).every((d) => d.trim().length >= MIN_DESCRIPTION);
}

/**
 * Unreadable JSON, null, arrays and plain values all become an empty object, so a bad `extra`
 * cannot make `ownRecord` throw.
 */
function extraFields(u: UserRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(u.extra);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Shared by `ownRecord` and `otherRecord`: whatever is added here is shown to other users too.
 */
function profileFields(u: UserRow): ProfileFields {
  return {
    id: u.id,
    firebaseId: u.firebase_id,
    type: u.type,
    isDemo: u.is_demo,
    profileStatus: u.profile_status,
    moderationStatus: u.moderation_status,
    name: u.name,
    photoList: u.photo_list,
    dateOfBirth: u.date_of_birth,
    gender: u.gender,
    city: u.city,
    nationality: u.nationality,
    location: u.location,
    latitude: u.latitude,
    longitude: u.longitude,
    languages: u.languages,
    desiredCountries: u.desired_countries,
    availabilityStart: u.availability_start,
    availabilityEnd: u.availability_end,
    willHousework: u.will_housework,
    willDrive: u.will_drive,
    isSmoker: u.is_smoker,
    numChildren: u.num_children,
    childrenMinAge: u.children_min_age,
    childrenMaxAge: u.children_max_age,
    descriptionSectionAbout: u.desc_about,
    descriptionSectionExperience: u.desc_experience,
    descriptionSectionWhy: u.desc_why,
    descriptionSectionFamily: u.desc_family,
    descriptionSectionHome: u.desc_home,
    descriptionSectionJob: u.desc_job,
    videoId: u.video_id,
  };
}

/**
 * The extra fields are spread first so that a key of the same name, such as `id` or `email`, is
 * overwritten by the column's value.
 */
export function ownRecord(u: UserRow): OwnRecord {
  return {
    ...extraFields(u),
    ...profileFields(u),
    email: u.email,
    subscriptionStatus: u.subscription_status,
    newsletter: u.newsletter === 1,
    bulletin: u.bulletin,
    bulletinKillsApp: u.bulletin_kills_app,
    age: ageOn(u.date_of_birth),
    flag: u.nationality ? flagOf(u.nationality) : '',
  };
}

/** Another user's record: no e-mail, account status or anything else that is theirs alone. */
export function otherRecord(
  u: UserRow,
  verificationStatus: string | null,
  myVerificationStatus: string | null,
): OtherRecord {
  return {
    ...profileFields(u),
    age: ageOn(u.date_of_birth),
    flag: u.nationality ? flagOf(u.nationality) : '',
    verificationStatus,
    myVerificationStatus,
  };
}

/**
 * Gives 'a' for 'a,b' and '' for an empty list, since splitting an empty string yields one empty
 * entry.
 */
export function mainPhoto(u: Pick<UserRow, 'photo_list'>): string {
  return u.photo_list.split(',')[0] ?? '';
}
