import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata, type OutputInfo } from 'sharp';

import type { RouteModule, ServiceContext } from '../contract.js';
import { requireIdentity } from '../http/auth.js';
import { HttpError } from '../http/errors.js';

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
];

/** Smallest side accepted, and largest input picture. */
export const MIN_SIDE = 100;
export const MAX_SIDE = 8000;
/** Stored originals are scaled into this box. */
const STORE_BOX = 1600;
/** Largest scaled copy served, and how many sizes per photo are kept on disk. */
export const MAX_SCALED = 2000;
const CACHED_SIZES_PER_PHOTO = 24;

const ID = /^[0-9a-f]{24}$/;
const SIDE = /^[1-9][0-9]{0,3}$/;

export class PhotoRefusal extends Error {
  constructor(readonly code: 'not-an-image' | 'too-small' | 'too-big') {
    super(code);
  }
}

const dirOf = (ctx: ServiceContext) => join(ctx.settings.dataDir, 'photos');
const cacheDirOf = (ctx: ServiceContext) => join(ctx.settings.dataDir, 'photos', 'scaled');

async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, path);
}

/** Checks and re-encodes a picture as JPEG, stores it and returns its new id. */
export async function storePhoto(
  ctx: ServiceContext,
  owner: number | null,
  image: Buffer,
  ownerUid: string | null = null,
): Promise<string> {
  let meta: Metadata;
  try {
    meta = await sharp(image, { limitInputPixels: MAX_SIDE * MAX_SIDE }).metadata();
  } catch (e) {
    if (/pixel limit/i.test(String(e))) throw new PhotoRefusal('too-big');
    throw new PhotoRefusal('not-an-image');
  }
  if (!meta.width || !meta.height || !meta.format) throw new PhotoRefusal('not-an-image');
  if (meta.width > MAX_SIDE || meta.height > MAX_SIDE) throw new PhotoRefusal('too-big');
  if (meta.width < MIN_SIDE || meta.height < MIN_SIDE) throw new PhotoRefusal('too-small');
  let out: { data: Buffer; info: OutputInfo };
  try {
    out = await sharp(image, { limitInputPixels: MAX_SIDE * MAX_SIDE })
      .rotate()
      .resize(STORE_BOX, STORE_BOX, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new PhotoRefusal('not-an-image');
  }
  const id = randomBytes(12).toString('hex');
  mkdirSync(dirOf(ctx), { recursive: true });
  await writeAtomically(join(dirOf(ctx), `${id}.jpg`), out.data);
  ctx.db
    .prepare(
      'INSERT INTO photos (id, owner, owner_uid, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, owner, ownerUid, out.info.width, out.info.height, Date.now());
  return id;
}

export function photoExists(ctx: ServiceContext, id: string): boolean {
  return ID.test(id) && !!ctx.db.prepare('SELECT 1 FROM photos WHERE id = ?').get(id);
}

/** Removes every photo a user uploaded, with its scaled copies (account deletion). */
export async function deletePhotosOf(
  ctx: ServiceContext,
  owner: number,
  ownerUid: string,
): Promise<number> {
  const rows = ctx.db
    .prepare('SELECT id FROM photos WHERE owner = ? OR owner_uid = ?')
    .all(owner, ownerUid) as { id: string }[];
  const ids = rows.map((r) => r.id).filter((id) => ID.test(id));
  const del = ctx.db.prepare('DELETE FROM photos WHERE id = ?');
  ctx.db.transaction(() => {
    for (const id of ids) del.run(id);
  })();
  const cache = cacheDirOf(ctx);
  const copies = existsSync(cache) ? readdirSync(cache) : [];
  for (const id of ids) {
    await rm(join(dirOf(ctx), `${id}.jpg`), { force: true });
    for (const f of copies) if (f.startsWith(`${id}_`)) await rm(join(cache, f), { force: true });
  }
  return ids.length;
}

async function original(ctx: ServiceContext, id: string): Promise<Buffer | null> {
  if (!photoExists(ctx, id)) return null;
  try {
    return await readFile(join(dirOf(ctx), `${id}.jpg`));
  } catch {
    return null;
  }
}

function cachedCount(ctx: ServiceContext, id: string): number {
  const dir = cacheDirOf(ctx);
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).filter((f) => f.startsWith(`${id}_`)).length;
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
  const data = await sharp(src).resize(w, h, { fit: 'cover' }).jpeg({ quality: 82 }).toBuffer();
  // A bounded number of sizes per photo is kept; odd sizes beyond that are served uncached.
  if (cachedCount(ctx, id) < CACHED_SIZES_PER_PHOTO) {
    mkdirSync(cacheDirOf(ctx), { recursive: true });
    await writeAtomically(file, data);
  }
  return data;
}

function sendJpeg(reply: FastifyReply, data: Buffer) {
  return reply
    .type('image/jpeg')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .send(data);
}

export const photoRoutes: RouteModule = (app, ctx) => {
  const uploadOptions = {
    // Refuse before the body is read.
    onRequest: async (req: FastifyRequest) => {
      const { version } = req.params as { version: string };
      if (version !== ctx.settings.apiVersion) throw new HttpError(404, 'not-found');
      await requireIdentity(ctx, req);
    },
  };
  const upload = async (req: FastifyRequest, reply: FastifyReply) => {
    const identity = await requireIdentity(ctx, req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!req.isMultipart()) throw new HttpError(415, 'unsupported-content-type');
    const field = body['files[]'] ?? body.files;
    const files = (Array.isArray(field) ? field : [field]).filter((f) => f !== undefined);
    if (files.length === 0) throw new HttpError(400, 'missing-file');
    if (files.length > 1) throw new HttpError(400, 'one-file-only');
    const file = files[0];
    if (!Buffer.isBuffer(file)) return reply.send({ error: 'not-an-image' });
    const owner = ctx.directory.userByFirebaseId(identity.uid)?.id ?? null;
    try {
      const id = await storePhoto(ctx, owner, file, identity.uid);
      req.log.info('📸 photos: stored an upload');
      return { success: id };
    } catch (e) {
      if (e instanceof PhotoRefusal) {
        req.log.info(`📸 photos: refused an upload (${e.code})`);
        return { error: e.code };
      }
      throw e;
    }
  };
  // Without a stored language the app's API address has no language segment.
  app.post('/:lang/api/:version/photos', uploadOptions, upload);
  app.post('/api/:version/photos', uploadOptions, upload);

  app.get('/photos/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const data = await original(ctx, id);
    if (!data) throw new HttpError(404, 'photo-not-found');
    return sendJpeg(reply, data);
  });

  app.get('/photos/:id/:w/:h', async (req, reply) => {
    const { id, w, h } = req.params as { id: string; w: string; h: string };
    if (!SIDE.test(w) || !SIDE.test(h)) throw new HttpError(400, 'invalid-size');
    const width = Number(w);
    const height = Number(h);
    if (width > MAX_SCALED || height > MAX_SCALED) throw new HttpError(400, 'invalid-size');
    if (!photoExists(ctx, id)) throw new HttpError(404, 'photo-not-found');
    const data = await scaled(ctx, id, width, height);
    if (!data) throw new HttpError(404, 'photo-not-found');
    return sendJpeg(reply, data);
  });
};
