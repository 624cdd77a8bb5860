import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import { z } from 'zod';

import type { RouteModule, ServiceContext } from '../contract.js';
import { requireIdentity } from '../http/auth.js';
import { isActive, type UserRow } from '../data/users.js';
import { HttpError } from '../http/errors.js';
import {
  documentBody,
  form,
  installSchemas,
  noQuery,
  type ZodTypeProvider,
} from '../http/schema.js';
import { intSetting, listSetting, repoDir } from '../settings.js';

export const photosMigrations: { id: number; name: string; sql: string }[] = [
  {
    id: 10,
    name: 'photos',
    sql: `CREATE TABLE photos (
      id TEXT PRIMARY KEY,
      owner INTEGER,
      owner_uid TEXT,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at INTEGER NOT NULL);
    CREATE INDEX photos_owner ON photos (owner);`,
  },
  {
    id: 11,
    name: 'photo upload attempts',
    // Every upload that was let in, stored or refused: the daily limit counts these.
    sql: `CREATE TABLE photo_attempts (
      id INTEGER PRIMARY KEY,
      owner_uid TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      outcome TEXT);
    CREATE INDEX photo_attempts_owner ON photo_attempts (owner_uid, created_at);`,
  },
];

/** The detail screen's photo size, from the app's build configuration. */
function detailSize(): number {
  try {
    const cfg = JSON.parse(readFileSync(join(repoDir, 'config', 'local.json'), 'utf8')) as {
      DETAIL_IMG_SIZE?: string;
    };
    // A missing setting becomes NaN and falls back to 750, as does anything outside 1 to 4000.
    const n = Number(cfg.DETAIL_IMG_SIZE);
    return Number.isInteger(n) && n > 0 && n <= 4000 ? n : 750;
  } catch {
    return 750;
  }
}

/** Smallest side accepted, and largest side and pixel count decoded (decompression bombs). */
export const MIN_SIDE = 100;
export const MAX_SIDE = 8000;
export const MAX_PIXELS = intSetting('PHOTO_MAX_PIXELS');
/** Largest upload in bytes; bigger files are refused as "too-big". */
export const MAX_BYTES = intSetting('PHOTO_MAX_BYTES');
/** Uploads one user may make per day. */
export const UPLOADS_PER_DAY = intSetting('PHOTO_UPLOADS_PER_DAY');
/** Uploads that no profile took up are removed after this long. */
export const UNUSED_TTL_MS = intSetting('PHOTO_UNUSED_TTL_MS');
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/**
 * The square sizes the app names (favourites rows, result cards, own profile, detail) are drawn
 * for a 2× screen; a 1× screen asks for half of each and a 3× screen for one and a half.
 */
export const DENSITY_FACTORS: readonly number[] = [0.5, 1, 1.5];
/**
 * The square sizes served; only these are scaled and kept, so the copies on disk are bounded by
 * the photos.
 */
export const SCALED_SIZES: readonly number[] = [
  ...new Set(
    (
      listSetting('PHOTO_SIZES')?.map(Number) ??
      [100, 160, 280, detailSize()].flatMap((n) => DENSITY_FACTORS.map((f) => Math.round(n * f)))
    ).filter((n) => Number.isInteger(n) && n > 0 && n <= 4000),
  ),
].sort((a, b) => a - b);
/** Stored originals are scaled into this box: what the largest size served needs, no more. */
const STORE_BOX = Math.max(...SCALED_SIZES, MIN_SIDE);

/**
 * Ids become file names, so this check also keeps slashes and dots out of paths.
 */
const ID = /^[0-9a-f]{24}$/;
/**
 * Allows 1 to 9999 without leading zeros, so a size has one spelling.
 */
const SIDE = /^[1-9][0-9]{0,3}$/;

export type PhotoRefusalCode =
  'not-an-image' | 'too-small' | 'too-big' | 'too-large' | 'unsupported-format';

/** A picture refused for what it is; the upload answers its code for the app to show. */
export class PhotoRefusal extends HttpError {
  constructor(override readonly code: PhotoRefusalCode) {
    super(422, code);
    this.name = 'PhotoRefusal';
  }
}

/** Whether the bytes start like a picture format the service decodes. */
export function looksLikeImage(b: Buffer): boolean {
  // The length check makes a buffer that is too short a plain mismatch.
  const at = (offset: number, ...bytes: number[]) =>
    b.length >= offset + bytes.length && bytes.every((x, i) => b[offset + i] === x);
  const ascii = (offset: number, text: string) =>
    at(offset, ...[...text].map((c) => c.charCodeAt(0)));
  return (
    at(0, 0xff, 0xd8, 0xff) || // JPEG
    at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || // PNG
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    (ascii(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'avif'].some((t) => ascii(8, t))) ||
    at(0, 0x49, 0x49, 0x2a, 0x00) || // TIFF, little-endian
    at(0, 0x4d, 0x4d, 0x00, 0x2a) // TIFF, big-endian
  );
}

/**
 * HEIC, the iPhone's own format: a picture, but one this service's decoder cannot read. The
 * phone converts it where it can; what still arrives is told apart from a file that is no
 * picture at all.
 */
export function isHeic(b: Buffer): boolean {
  const brand = b.length >= 12 ? b.toString('latin1', 4, 12) : '';
  return ['ftypheic', 'ftypheix', 'ftyphevc', 'ftyphevx', 'ftypheim', 'ftypheis'].includes(brand);
}

/**
 * Keyed weakly by database, so the statements can be collected along with it. Within a database
 * the key is the SQL text, so values must be bound as parameters; texts built from values would
 * grow the map without end.
 */
const statements = new WeakMap<ServiceContext['db'], Map<string, Statement>>();

/** A statement prepared once per database: photos are looked up on every picture shown. */
function sql(ctx: ServiceContext, text: string): Statement {
  let m = statements.get(ctx.db);
  if (!m) statements.set(ctx.db, (m = new Map()));
  let st = m.get(text);
  if (!st) m.set(text, (st = ctx.db.prepare(text)));
  return st;
}

const dirOf = (ctx: ServiceContext) => join(ctx.settings.dataDir, 'photos');
const cacheDirOf = (ctx: ServiceContext) => join(ctx.settings.dataDir, 'photos', 'scaled');

/**
 * The temporary file sits in the target's folder, so the rename swaps it in as one step and
 * readers don't see half a picture. The random part keeps two writers of the same path apart.
 */
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Takes one of the user's uploads of the day, or refuses when none is left. The count and the
 * taking are one statement each inside one transaction, so uploads running side by side
 * cannot all pass the count before any is written.
 */
export function takeUploadSlot(ctx: ServiceContext, uid: string, now = Date.now()): number {
  return ctx.db
    .transaction(() => {
      const used = sql(
        ctx,
        'SELECT COUNT(*) AS n FROM photo_attempts WHERE owner_uid = ? AND created_at > ?',
      ).get(uid, now - DAY_MS) as { n: number };
      if (used.n >= UPLOADS_PER_DAY) throw new HttpError(429, 'too-many-uploads');
      return Number(
        sql(ctx, 'INSERT INTO photo_attempts (owner_uid, created_at) VALUES (?, ?)').run(uid, now)
          .lastInsertRowid,
      );
    })
    .immediate();
}

function endAttempt(ctx: ServiceContext, attempt: number, outcome: string): void {
  sql(ctx, 'UPDATE photo_attempts SET outcome = ? WHERE id = ?').run(outcome, attempt);
}

/** Whether the signed-in user has an account that may hold a profile, and so photos. */
function mayHaveProfile(ctx: ServiceContext, uid: string): boolean {
  const u = sql(ctx, 'SELECT type, subscription_status FROM data_users WHERE firebase_id = ?').get(
    uid,
  ) as Pick<UserRow, 'type' | 'subscription_status'> | undefined;
  return !!u && (u.type === 'a' || u.type === 'f') && isActive(u);
}

/**
 * Checks and re-encodes a picture as JPEG, stores it and returns its new id. With `attempt`, the
 * upload's slot of the day is marked as used for this photo in the same transaction.
 */
export async function storePhoto(
  ctx: ServiceContext,
  owner: number | null,
  image: Buffer,
  ownerUid: string | null = null,
  attempt: number | null = null,
): Promise<string> {
  if (!looksLikeImage(image)) throw new PhotoRefusal('not-an-image');
  if (image.length > MAX_BYTES) throw new PhotoRefusal('too-big');
  const unreadable = new PhotoRefusal(isHeic(image) ? 'unsupported-format' : 'not-an-image');
  // The header alone tells the size, before anything is decoded.
  let meta: Metadata;
  try {
    meta = await sharp(image, { limitInputPixels: false }).metadata();
  } catch {
    throw unreadable;
  }
  if (!meta.width || !meta.height || !meta.format) throw unreadable;
  if (meta.width > MAX_SIDE || meta.height > MAX_SIDE || meta.width * meta.height > MAX_PIXELS) {
    throw new PhotoRefusal('too-large');
  }
  if (meta.width < MIN_SIDE || meta.height < MIN_SIDE) throw new PhotoRefusal('too-small');
  let out: { data: Buffer; info: OutputInfo };
  try {
    // Only the first frame of animations and multi-page files; the pixel limit guards the decode.
    out = await sharp(image, { limitInputPixels: MAX_PIXELS, pages: 1 })
      .rotate()
      .resize(STORE_BOX, STORE_BOX, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw unreadable;
  }
  const id = randomBytes(12).toString('hex');
  mkdirSync(dirOf(ctx), { recursive: true });
  await writeAtomically(join(dirOf(ctx), `${id}.jpg`), out.data);
  ctx.db.transaction(() => {
    sql(
      ctx,
      'INSERT INTO photos (id, owner, owner_uid, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, owner, ownerUid, out.info.width, out.info.height, Date.now());
    if (attempt !== null) endAttempt(ctx, attempt, 'stored');
  })();
  return id;
}

export function photoExists(ctx: ServiceContext, id: string): boolean {
  return ID.test(id) && !!sql(ctx, 'SELECT 1 FROM photos WHERE id = ?').get(id);
}

/** Removes every photo a user uploaded, with its scaled copies (account deletion). */
export async function deletePhotosOf(
  ctx: ServiceContext,
  owner: number,
  ownerUid: string,
): Promise<number> {
  // Matching the uid as well finds uploads stored with a null owner, made before the user had a
  // record.
  const rows = sql(ctx, 'SELECT id FROM photos WHERE owner = ? OR owner_uid = ?').all(
    owner,
    ownerUid,
  ) as { id: string }[];
  const ids = rows.map((r) => r.id).filter((id) => ID.test(id));
  const del = sql(ctx, 'DELETE FROM photos WHERE id = ?');
  // The rows go together or not at all, and before the files, so the photos stop being served
  // while the files are removed.
  ctx.db.transaction(() => {
    for (const id of ids) del.run(id);
  })();
  const cache = cacheDirOf(ctx);
  // Listed once and matched by prefix, which finds copies of any size, including sizes no longer
  // configured.
  const copies = existsSync(cache) ? readdirSync(cache) : [];
  for (const id of ids) {
    await rm(join(dirOf(ctx), `${id}.jpg`), { force: true });
    for (const f of copies) if (f.startsWith(`${id}_`)) await rm(join(cache, f), { force: true });
  }
  return ids.length;
}

/** Deletes photos with their file and scaled copies; answers how many rows went. */
async function removePhotos(ctx: ServiceContext, ids: readonly string[]): Promise<number> {
  const valid = ids.filter((id) => ID.test(id));
  if (valid.length === 0) return 0;
  const del = sql(ctx, 'DELETE FROM photos WHERE id = ?');
  let removed = 0;
  ctx.db.transaction(() => {
    for (const id of valid) removed += del.run(id).changes;
  })();
  const cache = cacheDirOf(ctx);
  const copies = existsSync(cache) ? readdirSync(cache) : [];
  for (const id of valid) {
    await rm(join(dirOf(ctx), `${id}.jpg`), { force: true });
    for (const f of copies) if (f.startsWith(`${id}_`)) await rm(join(cache, f), { force: true });
  }
  return removed;
}

/**
 * After a save: the photos the user took out of their list go at once, so their addresses stop
 * answering. Only the user's own uploads are touched, never an id they merely listed.
 */
export async function removeDroppedPhotos(
  ctx: ServiceContext,
  owner: { id: number; firebase_id: string },
  before: string,
  after: string,
): Promise<number> {
  const kept = new Set(after.split(','));
  const dropped = [...new Set(before.split(','))].filter((id) => id !== '' && !kept.has(id));
  if (dropped.length === 0) return 0;
  const own = sql(ctx, 'SELECT 1 FROM photos WHERE id = ? AND (owner = ? OR owner_uid = ?)');
  return removePhotos(
    ctx,
    dropped.filter((id) => !!own.get(id, owner.id, owner.firebase_id)),
  );
}

/**
 * Gives null both for an unknown id and for a file that can't be read; the routes answer 404 for
 * either.
 */
async function original(ctx: ServiceContext, id: string): Promise<Buffer | null> {
  if (!photoExists(ctx, id)) return null;
  try {
    return await readFile(join(dirOf(ctx), `${id}.jpg`));
  } catch {
    return null;
  }
}

/**
 * Removes uploads older than the time to live that no profile lists (pictures picked and then
 * never saved), with their scaled copies. Answers how many went.
 */
export async function sweepUnusedPhotos(ctx: ServiceContext, now = Date.now()): Promise<number> {
  const rows = sql(
    ctx,
    `SELECT p.id FROM photos p
       WHERE p.created_at < ?
         AND NOT EXISTS (SELECT 1 FROM data_users u
                         WHERE (u.firebase_id = p.owner_uid OR u.id = p.owner)
                           AND instr(',' || u.photo_list || ',', ',' || p.id || ',') > 0)`,
  ).all(now - UNUSED_TTL_MS) as { id: string }[];
  const ids = rows.map((r) => r.id).filter((id) => ID.test(id));
  // Attempts older than the day no longer count against any limit.
  sql(ctx, 'DELETE FROM photo_attempts WHERE created_at < ?').run(now - DAY_MS);
  if (ids.length === 0) return 0;
  const del = sql(ctx, 'DELETE FROM photos WHERE id = ?');
  ctx.db.transaction(() => {
    for (const id of ids) del.run(id);
  })();
  for (const id of ids) {
    await rm(join(dirOf(ctx), `${id}.jpg`), { force: true });
    for (const n of SCALED_SIZES) {
      await rm(join(cacheDirOf(ctx), `${id}_${n}x${n}.jpg`), { force: true });
    }
  }
  return ids.length;
}

async function scaled(
  ctx: ServiceContext,
  id: string,
  w: number,
  h: number,
): Promise<Buffer | null> {
  const file = join(cacheDirOf(ctx), `${id}_${w}x${h}.jpg`);
  try {
    return await readFile(file);
  } catch {
    // not cached yet
  }
  const src = await original(ctx, id);
  if (!src) return null;
  // Never enlarged: a blown-up copy holds no more detail and costs the bytes of a sharp one.
  const stored = sql(ctx, 'SELECT width, height FROM photos WHERE id = ?').get(id) as
    { width: number; height: number } | undefined;
  const side = Math.min(w, h, stored?.width ?? w, stored?.height ?? h);
  const data = await sharp(src)
    .resize(side, side, { fit: 'cover' })
    .jpeg({ quality: 82 })
    .toBuffer();
  mkdirSync(cacheDirOf(ctx), { recursive: true });
  await writeAtomically(file, data);
  return data;
}

/**
 * Caching for a year works because an id's picture isn't replaced; each upload gets a new id.
 */
function sendJpeg(reply: FastifyReply, data: Buffer) {
  return reply
    .type('image/jpeg')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(data);
}

const uploadParams = z.object({
  lang: z.string().max(64).optional(),
  version: z.string().max(64),
});
// The upload's file arrives as a buffer under either name; other fields are not read.
const uploadBody = form({ 'files[]': z.unknown(), files: z.unknown() });
/** An upload's answer: the stored photo's id, or the refusal the app shows (both with 200). */
const uploadAnswer = z.union([z.object({ success: z.string() }), z.object({ error: z.string() })]);
const photoParams = z.object({ id: z.string().max(200) });
const scaledParams = photoParams.extend({ w: z.string().max(16), h: z.string().max(16) });

export const photoRoutes: RouteModule = (app, ctx) => {
  installSchemas(app);
  const api = app.withTypeProvider<ZodTypeProvider>();
  const uploadOptions = {
    schema: {
      params: uploadParams,
      querystring: noQuery,
      body: uploadBody,
      response: { 200: uploadAnswer },
    },
    // Refuse before the body is read.
    onRequest: async (req: FastifyRequest) => {
      const { version } = req.params as { version: string };
      if (version !== ctx.settings.apiVersion) throw new HttpError(404, 'not-found');
      const identity = await requireIdentity(ctx, req);
      if (!mayHaveProfile(ctx, identity.uid)) throw new HttpError(403, 'account-not-active');
    },
  };
  const upload = async (req: FastifyRequest<{ Body: z.infer<typeof uploadBody> }>) => {
    const identity = await requireIdentity(ctx, req);
    const body = req.body;
    if (!req.isMultipart()) throw new HttpError(415, 'unsupported-content-type');
    const field = body['files[]'] ?? body.files;
    const files = (Array.isArray(field) ? field : [field]).filter((f) => f !== undefined);
    if (files.length === 0) throw new HttpError(400, 'missing-file');
    if (files.length > 1) throw new HttpError(400, 'one-file-only');
    const file = files[0];
    if (!Buffer.isBuffer(file)) return { error: 'not-an-image' };
    if (!mayHaveProfile(ctx, identity.uid)) throw new HttpError(403, 'account-not-active');
    const owner = ctx.directory.userByFirebaseId(identity.uid)?.id ?? null;
    // Refused pictures cost their decoding too: every upload let in here counts.
    const attempt = takeUploadSlot(ctx, identity.uid);
    try {
      const id = await storePhoto(ctx, owner, file, identity.uid, attempt);
      req.log.info('📸 photos: stored an upload');
      return { success: id };
    } catch (e) {
      if (e instanceof PhotoRefusal) {
        endAttempt(ctx, attempt, e.code);
        req.log.info(`📸 photos: refused an upload (${e.code})`);
        return { error: e.code };
      }
      endAttempt(ctx, attempt, 'failed');
      throw e;
    }
  };
  // Uploads never saved into a profile are removed after a day.
  const sweep = () => {
    sweepUnusedPhotos(ctx).then(
      (n) => n && ctx.log.info(`📸 photos: removed ${n} unused uploads`),
      (err: unknown) => ctx.log.warn({ err }, '‼️ 📸 photos: sweep of unused uploads failed'),
    );
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(timer));

  // Without a stored language the app's API address has no language segment.
  api.post('/:lang/api/:version/photos', uploadOptions, upload);
  api.post('/api/:version/photos', uploadOptions, upload);

  const image = { 200: documentBody };
  api.get(
    '/photos/:id',
    { schema: { params: photoParams, querystring: noQuery, response: image } },
    async (req, reply) => {
      const { id } = req.params;
      const data = await original(ctx, id);
      if (!data) throw new HttpError(404, 'photo-not-found');
      return sendJpeg(reply, data);
    },
  );

  api.get(
    '/photos/:id/:w/:h',
    { schema: { params: scaledParams, querystring: noQuery, response: image } },
    async (req, reply) => {
      const { id, w, h } = req.params;
      if (!SIDE.test(w) || !SIDE.test(h)) throw new HttpError(400, 'invalid-size');
      const width = Number(w);
      const height = Number(h);
      if (width !== height || !SCALED_SIZES.includes(width))
        throw new HttpError(400, 'invalid-size');
      if (!photoExists(ctx, id)) throw new HttpError(404, 'photo-not-found');
      const data = await scaled(ctx, id, width, height);
      if (!data) throw new HttpError(404, 'photo-not-found');
      return sendJpeg(reply, data);
    },
  );
};
