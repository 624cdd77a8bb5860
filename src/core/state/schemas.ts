import { z } from 'zod';

/**
 * The shapes of what the app reads from outside: API answers, realtime records and values read
 * back from the key store. Each record has a strict form and a lenient one. A value that passes
 * the strict form is taken as it is; one that fails it is tried with the lenient form, which
 * drops the named fields that have the wrong type and keeps the record, so one odd field costs
 * that field, never the record. Fields the app does not name travel along untouched (the profile
 * record is sent back whole).
 */

type Shape = z.ZodRawShape;

/** The lenient form: every field but the `kept` ones falls back to "absent" when it does not parse. */
function lenient<S extends Shape>(shape: S, kept: readonly (keyof S)[]) {
  const fields: Shape = {};
  for (const [name, schema] of Object.entries(shape)) {
    fields[name] = kept.includes(name) ? schema : schema.catch(undefined);
  }
  return z.object(fields as S).passthrough();
}

/** A strict and a lenient schema of one record, from one list of fields. */
export interface RecordSchema<S extends Shape = Shape> {
  /** The named fields (a type test holds them to the record types). */
  shape: S;
  strict: z.ZodTypeAny;
  lenient: z.ZodTypeAny;
}

/** What the named fields of a record read as. */
export type FieldsOf<R extends RecordSchema> = z.infer<z.ZodObject<R['shape']>>;

function record<S extends Shape>(shape: S, kept: readonly (keyof S)[] = []): RecordSchema<S> {
  return { shape, strict: z.object(shape).passthrough(), lenient: lenient(shape, kept) };
}

/** What reading one value gave: the value (null when it could not be one), and whether parts were dropped. */
export interface Reading<T> {
  value: T | null;
  /** Something was dropped: the whole value, an entry or a field. */
  broken: boolean;
}

/** Reads one record with its two forms. */
export function readRecord<T>(schema: RecordSchema, value: unknown): Reading<T> {
  const strict = schema.strict.safeParse(value);
  if (strict.success) return { value: strict.data as T, broken: false };
  const repaired = schema.lenient.safeParse(value);
  return { value: repaired.success ? (repaired.data as T) : null, broken: true };
}

const text = z.string();
const nullableText = z.string().nullable();
const finite = z.number().finite();
/** Ids are numbers to the API; a number written as decimal text is read as the number. */
const numericId = z.union([
  finite,
  z
    .string()
    .regex(/^-?\d+$/)
    .transform(Number),
]);

const profileShape = {
  id: numericId.nullable().optional(),
  firebaseId: text.optional(),
  email: nullableText.optional(),
  type: z.enum(['a', 'f', 'x']).optional(),
  subscriptionStatus: text.optional(),
  isDemo: finite.optional(),
  newsletter: z.boolean().optional(),
  bulletin: nullableText.optional(),
  bulletinKillsApp: finite.optional(),
  profileStatus: z.enum(['n', 'i', 'p', 'l']).optional(),
  newProfileStatus: z.enum(['l', 'p']).nullable().optional(),
  moderationStatus: z.enum(['WAITING', 'FEEDBACK', 'NONE']).optional(),
  name: text.optional(),
  photoList: text.optional(),
  dateOfBirth: nullableText.optional(),
  age: finite.nullable().optional(),
  gender: z.enum(['m', 'f', 'b', '']).optional(),
  city: text.optional(),
  nationality: text.optional(),
  location: text.optional(),
  latitude: finite.nullable().optional(),
  longitude: finite.nullable().optional(),
  flag: text.optional(),
  languages: text.optional(),
  desiredCountries: text.optional(),
  availabilityStart: text.optional(),
  availabilityEnd: text.optional(),
  willHousework: finite.nullable().optional(),
  willDrive: finite.nullable().optional(),
  isSmoker: z.unknown(),
  numChildren: z.union([finite, text]).nullable().optional(),
  childrenMinAge: z.union([finite, text]).nullable().optional(),
  childrenMaxAge: z.union([finite, text]).nullable().optional(),
  descriptionSectionAbout: text.optional(),
  descriptionSectionExperience: text.optional(),
  descriptionSectionWhy: text.optional(),
  descriptionSectionFamily: text.optional(),
  descriptionSectionHome: text.optional(),
  descriptionSectionJob: text.optional(),
  // The verification views have their own reading of a status outside the list.
  verificationStatus: z.unknown(),
  myVerificationStatus: z.unknown(),
  videoId: z.unknown(),
};

/** A user record: an object whose id, when there is one, is a number. */
export const profileSchema = record(profileShape, ['id']);

/** One search result (GET "/users"): an id, 0 being the more-profiles entry. */
export const searchResultSchema = record(
  {
    id: numericId,
    ty: z.enum(['a', 'f']).optional(),
    na: text.optional(),
    ci: text.optional(),
    ny: text.optional(),
    fl: text.optional(),
    de: text.optional(),
    ph: text.optional(),
    la: z.unknown(),
    db: z.unknown(),
  },
  ['id'],
);

/** One favourite (GET "/me/favourites"). */
export const favouriteSchema = record(
  {
    id: numericId,
    lt: z.enum(['y', 'n', 'c']).optional(),
    na: text.optional(),
    ph: text.optional(),
    vs: text.optional(),
    fi: text.optional(),
    order: finite.optional(),
  },
  ['id'],
);

/** GET "/configs/app": it must name its languages; the other settings are optional. */
export const appConfigSchema = record(
  {
    availableLanguages: z.record(z.object({ name: text, flag: text }).passthrough()),
    deprecatedLanguageMessages: z.record(z.unknown()).optional(),
    bulletinActive: z.boolean().optional(),
    bulletinIsPermanent: z.boolean().optional(),
    bulletinKillsApp: z.boolean().optional(),
    socialLoginEnabled: z.unknown(),
    availableCountriesA: z.array(text).optional(),
    availableCountriesF: z.array(text).optional(),
    availableLanguagesA: z.array(text).optional(),
    availableLanguagesF: z.array(text).optional(),
    verificationEnabled: z.boolean().optional(),
    verificationDisabledPage: text.optional(),
  },
  ['availableLanguages'],
);

/** A chat message: it must have its text; a field of the wrong type is left out. */
export const chatMessageSchema = record(
  {
    text,
    createdAt: finite.optional(),
    senderFirebaseId: text.optional(),
    senderId: text.optional(),
    senderName: text.optional(),
    // Read by the conversation's own rules (unknown kinds and their audiences are not shown).
    systemMessageType: z.unknown(),
    showToFids: z.unknown(),
  },
  ['text'],
);

/** A preview of a conversation's last message. */
export const chatPreviewSchema = record({
  text: text.optional(),
  type: text.optional(),
  createdAt: finite.optional(),
});

/** The search filters as stored under "searchParams". */
export const searchParamsSchema = record({
  type: z.enum(['a', 'f']).optional(),
  gender: text.optional(),
  minimumAge: finite.optional(),
  maximumAge: finite.optional(),
  availabilityStart: text.optional(),
  availabilityEnd: text.optional(),
  preferNonSmoker: finite.optional(),
  requireHousework: finite.optional(),
  requireDriving: finite.optional(),
  nationalities: text.optional(),
  languages: text.optional(),
  childrenMinAge: finite.optional(),
  childrenMaxAge: finite.optional(),
  maxChildren: z.union([finite, text]).optional(),
  resultsPerPage: finite.optional(),
  page: finite.optional(),
});

/** One message of the outbox this device keeps: every field is needed to send it again. */
export const pendingMessageSchema = z.object({
  key: z.string().min(1),
  partner: z.string().min(1),
  text,
  createdAt: finite,
  senderId: text,
  senderName: text,
  state: z.enum(['sending', 'failed', 'undeliverable']),
});

/** The bank verification this app waits to hear back about. */
export const pendingBankFlowSchema = z.object({
  requesterId: z.number().int().refine(Number.isSafeInteger),
  state: nullableText,
  startedAt: finite,
  // Absent in a record kept by an older version.
  userId: z
    .number()
    .int()
    .refine(Number.isSafeInteger)
    .nullish()
    .transform((id) => id ?? null),
});

/** Parses stored JSON text with a schema; null when it is not JSON or not of the schema. */
export function readStoredJson<T>(
  schema: z.ZodType<T, z.ZodTypeDef, unknown>,
  text: string | null,
): T | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const read = schema.safeParse(value);
  return read.success ? read.data : null;
}

/** GET "/strings": the answer with an update carries the whole table. */
export const stringsAnswerSchema = z
  .object({
    action: z.unknown(),
    strings: z.unknown(),
    hash: z.unknown(),
  })
  .passthrough();

/** A string table: texts by key; null stands for a text not written yet. */
export const stringTableSchema = z.record(z.union([z.string(), z.null()]));

/** A plain keyed object: realtime maps (previews, unread keys) and stored records. */
export const keyedSchema = z.record(z.unknown());
