// The input and output of every API route as zod schemas. An output schema is the list of fields
// allowed to leave the service: a field a record gains later stays inside until it is named here.
import { z } from 'zod';

import { field, form, jsonFields } from '../http/schema.js';
import { SEARCH_FIELDS } from './search/parse.js';

/** A column value as stored: the app parses each field itself. */
const value = z.union([z.string(), z.number(), z.boolean(), z.null()]);

/** The profile fields both records carry (a user's own, another user's). */
const profileShape = {
  id: z.number(),
  firebaseId: z.string(),
  type: z.string(),
  isDemo: z.number(),
  profileStatus: z.string(),
  moderationStatus: z.string(),
  name: z.string(),
  photoList: z.string(),
  dateOfBirth: value,
  gender: value,
  city: value,
  nationality: value,
  location: value,
  latitude: value,
  longitude: value,
  languages: value,
  desiredCountries: value,
  availabilityStart: value,
  availabilityEnd: value,
  willHousework: value,
  willDrive: value,
  isSmoker: value,
  numChildren: value,
  childrenMinAge: value,
  childrenMaxAge: value,
  descriptionSectionAbout: value,
  descriptionSectionExperience: value,
  descriptionSectionWhy: value,
  descriptionSectionFamily: value,
  descriptionSectionHome: value,
  descriptionSectionJob: value,
  videoId: value,
  age: z.number().nullable(),
  flag: z.string(),
};

export type ProfileFields = Omit<z.input<z.ZodObject<typeof profileShape>>, 'age' | 'flag'>;
export type OwnRecord = z.input<typeof ownRecordSchema>;
export type OtherRecord = z.input<typeof otherRecordSchema>;

/**
 * The signed-in user's own record. Beside the named fields it carries back the fields of the
 * app's own that the service keeps for it unread (they came from this same user).
 */
export const ownRecordSchema = z
  .object({
    ...profileShape,
    email: z.string().nullable(),
    subscriptionStatus: z.string(),
    newsletter: z.boolean(),
    bulletin: z.string().nullable(),
    bulletinKillsApp: value,
  })
  .catchall(z.unknown());

/** Another user's profile: nothing of their account (address, status) leaves. */
export const otherRecordSchema = z.object({
  ...profileShape,
  verificationStatus: z.string().nullable(),
  myVerificationStatus: z.string().nullable(),
});

export const favouriteSchema = z.object({
  id: z.number(),
  lt: z.string(),
  na: z.string(),
  ph: z.string(),
  vs: z.string().optional(),
  // The conversation's key for the previews the list is ordered by.
  fi: z.string(),
});

/** One search result (written as JSON text by the search itself; the tests hold it to this). */
export const searchEntrySchema = z
  .object({
    id: z.number(),
    ty: z.string(),
    na: z.string(),
    ci: z.string(),
    ny: z.string(),
    fl: z.string(),
    de: z.string(),
    ph: z.string(),
    la: z.string(),
    db: z.string().nullable(),
  })
  .strict();

/** The answers that are a single JSON text ("can-verify", the bank's address). */
export const jsonTextSchema = z.string();

export const idParams = z.object({ id: z.string().max(40) });

export const searchQuery = form(
  Object.fromEntries(Object.keys(SEARCH_FIELDS).map((k) => [k, field(2000)])) as Record<
    keyof typeof SEARCH_FIELDS,
    ReturnType<typeof field>
  >,
);

export const inputs = {
  // The record's own fields are checked by the profile rules (each with its refusal code).
  putMe: z.record(z.unknown()),
  emailCode: jsonFields('code'),
  newPassword: jsonFields('newPassword'),
  favourite: jsonFields('likeType', 'likeeId'),
  empty: form({}),
  resetRequest: form({ email: field() }),
  resetCode: form({ email: field(), code: field(), newPassword: field() }),
  deletion: form({ reason: field(), confirm: field() }),
  block: form({ targetUserId: field() }),
  chat: form({ message: field(), chatteeUserId: field(), isFirstReply: field() }),
  contact: form({ message: field() }),
  report: form({ reason: field(), text: field() }),
  verification: form({ platform: field(), targetUserId: field() }),
  verificationStatus: form({ requesterUserId: field() }),
  verificationDetails: form({ requesterUserId: field(), fullName: field(), phone: field() }),
  bankAddress: form({
    requesterUserId: field(),
    firstName: field(),
    lastName: field(),
    phonePrefix: field(),
    phone: field(),
  }),
  linkPage: form({ id: field(200) }),
};
