// PUT /me: the client sends its whole record back; known fields are checked and stored, unknown
// ones are carried along, server-owned ones are ignored.
import { z } from 'zod';

import { COUNTRY_CODES } from '../content/countries.js';
import { refuse } from '../http/errors.js';
import { ageOn, isComplete, MAX_DESCRIPTION, MAX_NAME, MAX_PHOTOS, type UserRow } from './users.js';

const countrySet = new Set(COUNTRY_CODES);

/**
 * Null stays null, meaning no answer, and is not turned into 0. The comparisons are spelled out
 * because the string '0' is truthy in JavaScript and would otherwise become 1.
 */
const flag01 = z
  .union([z.literal(0), z.literal(1), z.boolean(), z.null(), z.literal('0'), z.literal('1')])
  .transform((v) => (v === null ? null : v === true || v === 1 || v === '1' ? 1 : 0));
/**
 * Takes a whole number or its text, so 7 and "7" both become 7. The range is checked after the
 * conversion and includes both ends.
 */
const intText = (lo: number, hi: number) =>
  z
    .union([z.number().int(), z.string().regex(/^\d{1,3}$/)])
    .transform(Number)
    .refine((n) => n >= lo && n <= hi);
/**
 * The pattern fixes the shape and Date.parse refuses what has the shape but is no date, such as
 * 2024-13-01.
 */
const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((s) => !Number.isNaN(Date.parse(s)));
/**
 * The empty string is the empty list and must be let through first, because splitting it gives one
 * empty item that would fail the pattern. The value stays comma-separated text; "de,,en" is
 * refused for its empty item.
 */
const codeList = (re: RegExp, valid?: (c: string) => boolean) =>
  z
    .string()
    .max(1000)
    .refine((s) => s === '' || s.split(',').every((c) => re.test(c) && (!valid || valid(c))));
const text = (max: number) => z.string().max(max);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** Characters as a reader sees them: a family emoji or a flag is one. */
export function graphemeCount(s: string): number {
  return [...graphemes.segment(s)].length;
}
// A name is limited by the characters a reader sees; the unit cap bounds what each may carry.
const NAME_UNITS_EACH = 16;
/**
 * A joined emoji family of four takes 11 UTF-16 units but counts as one character, hence the two
 * separate limits.
 */
const name = z
  .string()
  .max(MAX_NAME * NAME_UNITS_EACH)
  .refine((s) => graphemeCount(s) <= MAX_NAME);
const coord = (lim: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
      z.null(),
    ])
    .refine((n) => n === null || Math.abs(n) <= lim);

/**
 * Zod drops keys that are not listed here, so the parsed data never holds unknown fields;
 * applyRecord collects those from the raw body. A field left out means "leave it alone", which is
 * why each one is optional.
 */
const schema = z.object({
  type: z.enum(['x', 'a', 'f']).optional(),
  newsletter: z
    .union([z.boolean(), z.literal(0), z.literal(1)])
    .transform(Boolean)
    .optional(),
  newProfileStatus: z.enum(['l', 'p']).optional().nullable(),
  name: name.optional().nullable(),
  photoList: codeList(/^[A-Za-z0-9_-]{1,64}$/)
    .refine((s) => s === '' || s.split(',').length <= MAX_PHOTOS)
    .optional()
    .nullable(),
  dateOfBirth: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}( 00:00:00)?$/)
    .optional()
    .nullable(),
  // "" until the au pair chooses: the editor sends it back as it got it.
  gender: z.enum(['m', 'f', 'b', '']).optional().nullable(),
  city: text(200).optional().nullable(),
  nationality: z
    .string()
    .refine((s) => s === '' || countrySet.has(s))
    .optional()
    .nullable(),
  location: text(500).optional().nullable(),
  latitude: coord(90).optional(),
  longitude: coord(180).optional(),
  languages: codeList(/^[a-z]{2,3}$/)
    .optional()
    .nullable(),
  desiredCountries: codeList(/^[A-Z]{2}$/, (c) => countrySet.has(c))
    .optional()
    .nullable(),
  availabilityStart: day.optional().nullable(),
  availabilityEnd: day.optional().nullable(),
  willHousework: flag01.optional(),
  willDrive: flag01.optional(),
  numChildren: intText(1, 7).optional().nullable(),
  childrenMinAge: intText(0, 18).optional().nullable(),
  childrenMaxAge: intText(0, 18).optional().nullable(),
  childrenMinAgeForceSingle: intText(0, 18).optional().nullable(),
  descriptionSectionAbout: text(MAX_DESCRIPTION).optional().nullable(),
  descriptionSectionExperience: text(MAX_DESCRIPTION).optional().nullable(),
  descriptionSectionWhy: text(MAX_DESCRIPTION).optional().nullable(),
  descriptionSectionFamily: text(MAX_DESCRIPTION).optional().nullable(),
  descriptionSectionHome: text(MAX_DESCRIPTION).optional().nullable(),
  descriptionSectionJob: text(MAX_DESCRIPTION).optional().nullable(),
});

/** Fields the server owns; a client copy of them is ignored, not stored. */
const SERVER_OWNED = new Set([
  'id',
  'firebaseId',
  'email',
  'subscriptionStatus',
  'isDemo',
  'profileStatus',
  'moderationStatus',
  'bulletin',
  'bulletinKillsApp',
  'age',
  'flag',
  'verificationStatus',
  'myVerificationStatus',
  'videoId',
  'isSmoker',
]);
/**
 * Built from the schema, so a field added there stops being carried in the extra text by itself. A
 * new server-owned field has to be added to the set above, or a client's copy of it would be
 * stored as an unknown field.
 */
const KNOWN = new Set([...Object.keys(schema.shape), ...SERVER_OWNED]);
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units, not bytes.
 */
const MAX_EXTRA = 16 * 1024;

/**
 * Pairs each record field with its column. The list drives both the copying and the test for
 * changed content in applyRecord, so a column added here also triggers moderation and a new
 * updated_at. The date of birth is missing because it fills two columns and has its own checks.
 */
const CONTENT: [keyof z.infer<typeof schema>, keyof UserRow][] = [
  ['name', 'name'],
  ['photoList', 'photo_list'],
  ['gender', 'gender'],
  ['city', 'city'],
  ['nationality', 'nationality'],
  ['location', 'location'],
  ['latitude', 'latitude'],
  ['longitude', 'longitude'],
  ['languages', 'languages'],
  ['desiredCountries', 'desired_countries'],
  ['availabilityStart', 'availability_start'],
  ['availabilityEnd', 'availability_end'],
  ['willHousework', 'will_housework'],
  ['willDrive', 'will_drive'],
  ['numChildren', 'num_children'],
  ['childrenMinAge', 'children_min_age'],
  ['childrenMaxAge', 'children_max_age'],
  ['descriptionSectionAbout', 'desc_about'],
  ['descriptionSectionExperience', 'desc_experience'],
  ['descriptionSectionWhy', 'desc_why'],
  ['descriptionSectionFamily', 'desc_family'],
  ['descriptionSectionHome', 'desc_home'],
  ['descriptionSectionJob', 'desc_job'],
];
/**
 * Columns the table declares NOT NULL. A null sent for one of them keeps the old value, while a
 * null for the others, such as latitude, clears it.
 */
const NOT_NULL = new Set<keyof UserRow>([
  'name',
  'photo_list',
  'gender',
  'city',
  'nationality',
  'location',
  'languages',
  'desired_countries',
  'availability_start',
  'availability_end',
  'desc_about',
  'desc_experience',
  'desc_why',
  'desc_family',
  'desc_home',
  'desc_job',
]);

/**
 * The empty string is left out on purpose: it is a valid value to store, but an au pair who has it
 * has not chosen yet and cannot go live.
 */
const GENDERS = new Set(['m', 'f', 'b']);

/**
 * What the editor marks as missing: the shared checks, and for an au pair the date of birth and
 * the gender, which families read on every card and filter by.
 */
export function readyToGoLive(u: UserRow): boolean {
  if (!isComplete(u)) return false;
  return u.type !== 'a' || (ageOn(u.date_of_birth) !== null && GENDERS.has(u.gender));
}

/** Works out the new columns of a user from the record the client sent. */
export function applyRecord(
  u: UserRow,
  body: unknown,
  autoApprove: boolean,
  minAge: number,
  maxAge: number,
): Partial<UserRow> {
  // Arrays need their own test because typeof calls them objects too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) refuse(400, 'invalid-record');
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    // Only the first issue decides the answer: a bad name gets its own code, any other field the
    // general one.
    const field = String(parsed.error.issues[0]?.path[0] ?? '');
    refuse(400, field === 'name' ? 'invalid-name' : 'invalid-record');
  }
  const r = parsed.data;
  // Work goes on in a copy; u stays as it was, because the change tests below and the final
  // difference compare against it.
  const next: UserRow = { ...u };

  // A type can be chosen while there is none or while registration is unfinished. After that a
  // different type in the record is ignored without an error, and "x" never replaces a chosen one.
  if (r.type && r.type !== 'x' && (u.type === 'x' || u.subscription_status === 'INCOMPLETE')) {
    next.type = r.type;
  }
  if (r.newsletter !== undefined) next.newsletter = r.newsletter ? 1 : 0;

  // The same object as next under a looser type, so a write through row shows up in next.
  const row = next as unknown as Record<string, unknown>;
  for (const [field, col] of CONTENT) {
    const v = r[field];
    if (v === undefined) continue;
    if (v === null && NOT_NULL.has(col)) continue;
    row[col] = typeof v === 'string' && (col === 'name' || col === 'city') ? v.trim() : v;
  }
  // Runs after the loop so that this field wins over childrenMinAge when both are sent.
  if (r.childrenMinAgeForceSingle !== undefined && r.childrenMinAgeForceSingle !== null) {
    next.children_min_age = r.childrenMinAgeForceSingle;
  }
  // With one child the two ages are the same. This has to come before the range check: a new age
  // of 10 beside a stored maximum of 9 becomes 10 and 10 instead of being refused.
  if (next.num_children === 1 && next.children_min_age !== null) {
    next.children_max_age = next.children_min_age;
  }
  if (
    next.children_min_age !== null &&
    next.children_max_age !== null &&
    next.children_min_age > next.children_max_age
  ) {
    refuse(400, 'invalid-record');
  }
  // The optional time is cut off, so "2001-05-09 00:00:00" is checked as 2001-05-09, stored with
  // the time in date_of_birth and without it in birth_date. The date 1900-01-01 skips the age
  // check and leaves birth_date null. Ages equal to minAge or maxAge pass.
  if (r.dateOfBirth !== undefined) {
    const dob = r.dateOfBirth === null ? null : r.dateOfBirth.slice(0, 10);
    if (dob && dob !== '1900-01-01') {
      if (Number.isNaN(Date.parse(dob))) refuse(400, 'invalid-record');
      const age = ageOn(dob);
      if (age === null || age < minAge || age > maxAge) refuse(400, 'invalid-date-of-birth');
    }
    next.date_of_birth = dob ? `${dob} 00:00:00` : null;
    next.birth_date = dob && dob !== '1900-01-01' ? dob : null;
  }

  // Rebuilt from this request alone: an unknown field the client no longer sends is gone after the
  // save.
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (!KNOWN.has(k) && k !== 'newProfileStatus') extra[k] = v;
  }
  const extraText = JSON.stringify(extra);
  if (extraText.length > MAX_EXTRA) refuse(413, 'record-too-large');
  next.extra = extraText;

  // Registration: an incomplete account becomes active once it has a type.
  if (next.subscription_status === 'INCOMPLETE' && (next.type === 'a' || next.type === 'f')) {
    next.subscription_status = 'ACTIVE';
    next.profile_status = 'n';
    // Nobody has asked a new au pair yet: a "b" here is the record's default, echoed back.
    if (next.type === 'a' && (r.gender === undefined || r.gender === null || r.gender === 'b')) {
      next.gender = '';
    }
  }

  // The date of birth is content too: others see the age worked out from it.
  const changed =
    next.date_of_birth !== u.date_of_birth ||
    CONTENT.some(([, col]) => row[col] !== (u as unknown as Record<string, unknown>)[col]);
  // Keeps a fresh account at "n" until something is filled in. Once the status has left "n" the
  // profile counts as started, even if every field is emptied again.
  const started =
    next.profile_status !== 'n' ||
    next.name !== '' ||
    next.photo_list !== '' ||
    next.city !== '' ||
    next.languages !== '' ||
    [next.desc_about, next.desc_family, next.desc_experience, next.desc_home].some((d) => d !== '');
  if (next.type === 'a' || next.type === 'f') {
    if (started) {
      const complete = readyToGoLive(next);
      const wish = r.newProfileStatus ?? null;
      // The order matters: an incomplete profile becomes "i" whatever the client wished. Without a
      // wish a "p" profile stays as it is, and any other goes live, so filling in the last missing
      // field of an "i" profile makes it "l".
      if (!complete) next.profile_status = 'i';
      else if (wish === 'p') next.profile_status = 'p';
      else if (wish === 'l') next.profile_status = 'l';
      else if (u.profile_status !== 'p') next.profile_status = 'l';
      // Saving a record without content changes keeps the earlier moderation result.
      if (changed && complete) next.moderation_status = autoApprove ? 'NONE' : 'WAITING';
    }
  }
  if (changed) next.updated_at = Date.now();

  // Only columns that differ are returned, so an unchanged record gives an empty object. PUT /me
  // relies on this when it takes a present photo_list to mean that the photos changed.
  const out: Partial<UserRow> = {};
  for (const [k, v] of Object.entries(next) as [keyof UserRow, unknown][]) {
    if (v !== (u as unknown as Record<string, unknown>)[k]) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}
