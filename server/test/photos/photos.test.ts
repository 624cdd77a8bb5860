/*
 * Exercises photo upload, scaling, serving and removal against a running service. Most checks go
 * over HTTP, while some call the storing, dropping and sweeping functions directly to choose an
 * owner or get round the request limit. The main group shares one service and one uploading user,
 * whose uploads add up across tests towards the daily limit, so tests that fill that limit make
 * their own user. Where a test needs old uploads or a suspended account, it edits the database
 * rows instead of waiting. Pictures are generated in memory, either by sharp or as a hand-built
 * PNG header.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  MAX_BYTES,
  removeDroppedPhotos,
  SCALED_SIZES,
  storePhoto,
  sweepUnusedPhotos,
  UNUSED_TTL_MS,
  UPLOADS_PER_DAY,
} from '../../src/photos/index.js';
import { call, makeUser } from '../data/client.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

/** A PNG that is only a header: it claims its size without holding the pixels. */
function pngHeaderOnly(w: number, h: number): Buffer {
  // The usual CRC-32 lookup table: entry n is byte n after eight shift-and-xor steps. JavaScript's
  // xor gives signed 32-bit numbers, so the final >>> 0 turns each entry back into an unsigned
  // one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG requires. Without the last
  // >>> 0 the result could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
  // the data alone, but the checksum covers type and data. For the 13 bytes of IHDR that makes 25
  // bytes, with the checksum at offset 21; the empty IEND takes 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width and height come first, then a bit depth of 8 and colour type 2, which is RGB. The last
  // three bytes stay zero from Buffer.alloc, meaning standard compression and filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The image data is the same eight bytes whatever the size, so the whole file is 65 bytes even
  // when it claims 20000 × 20000, or 400 million pixels. A refusal therefore has to come from the
  // claimed size, not the length of the file.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * One flat colour compresses very well, so even the 3000 × 2000 picture stays under the service's
 * 2 MiB body limit.
 */
const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

/**
 * The part is labelled image/jpeg whatever the bytes are, so PNG, SVG and plain text all arrive
 * with the same claim and only their content differs. A null token leaves the header out, and
 * another field name tests a form without the expected file.
 */
async function upload(service: TestService, token: string | null, file: Buffer, field = 'files[]') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'picture.jpg');
  const res = await fetch(`${service.url}/en/api/v1/photos`, {
    method: 'POST',
    headers: token ? { Token: token } : {},
    body: form,
  });
  const text = await res.text();
  // Parsing is left to the caller, because some refusals, such as too-many-uploads, are plain text
  // and JSON.parse would throw on them.
  return { status: res.status, text, json: () => JSON.parse(text) as Record<string, string> };
}

/** Raw GET, so "..", "%2e" and friends reach the service unnormalised. */
function rawGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // The body is not needed, but it must be drained for the response to finish and release its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('photos', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    // The 2 MiB limit is what the 3 MiB upload further down runs into; the other request bodies in
    // this group have to stay below it.
    service = await startTestService({ bodyLimit: 2 * 1024 * 1024 });
    token = (await makeUser(service, 'a', {}, { live: false })).token;
  });
  after(() => service.close());

  test('an upload answers the new id; the photo and scaled copies are JPEGs', async () => {
    const res = await upload(service, token, await png(640, 480));
    assert.equal(res.status, 200);
    const { success } = res.json();
    assert.match(success!, /^[0-9a-f]{24}$/);

    const full = await fetch(`${service.url}/photos/${success}`);
    assert.equal(full.status, 200);
    assert.equal(full.headers.get('content-type'), 'image/jpeg');
    // The returned bytes are decoded, so format and size are checked on the picture itself and not
    // only on the header.
    const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 640, 480]);

    assert.deepEqual(
      SCALED_SIZES,
      [50, 80, 100, 140, 150, 160, 240, 280, 375, 420, 750, 1125],
      'the sizes the app shows, for 1×, 2× and 3× screens',
    );
    // The third number is the side expected back: the requested size, or the picture's shorter
    // edge when that is smaller. For this 640 × 480 upload, 160 gives 160, while 750 and 1125 both
    // give 480.
    for (const [w, h, side] of [
      [160, 160, 160],
      [100, 100, 100],
      [240, 240, 240],
      // Larger than the 480 pixels the picture has: not blown up.
      [750, 750, 480],
      [1125, 1125, 480],
      [160, 160, 160], // served from the disk cache the second time
    ] as const) {
      const r = await fetch(`${service.url}/photos/${success}/${w}/${h}`);
      assert.equal(r.status, 200);
      const m = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
      assert.deepEqual([m.format, m.width, m.height], ['jpeg', side, side], `${w}`);
    }
  });

  test('a 1125 pixel crop is kept as it came: the detail needs it on a 3× screen', async () => {
    const res = await upload(service, token, await png(1125, 1125));
    const { success } = res.json();
    const full = await sharp(
      Buffer.from(await (await fetch(`${service.url}/photos/${success}`)).arrayBuffer()),
    ).metadata();
    assert.deepEqual([full.width, full.height], [1125, 1125]);
    const detail = await fetch(`${service.url}/photos/${success}/1125/1125`);
    const m = await sharp(Buffer.from(await detail.arrayBuffer())).metadata();
    assert.deepEqual([m.width, m.height], [1125, 1125]);
    // A bigger picture is scaled into the largest size served.
    const big = (await upload(service, token, await png(3000, 2000))).json().success;
    const kept = await sharp(
      Buffer.from(await (await fetch(`${service.url}/photos/${big}`)).arrayBuffer()),
    ).metadata();
    // The longer edge is brought to 1125, a factor of 0.375, and the shorter follows: 2000 × 0.375
    // = 750.
    assert.deepEqual([kept.width, kept.height], [1125, 750]);
  });

  test('photos taken out of the list go with their copies; others stay', async () => {
    const me = await makeUser(service, 'a', {}, { live: false });
    const other = await makeUser(service, 'f', {}, { live: false });
    const file = await png(300, 300);
    // Promise.all keeps the order of its input, so a, b and c are three separate photos even
    // though the same file is uploaded at the same time.
    const [a, b, c] = await Promise.all(
      [1, 2, 3].map(async () => (await upload(service, me.token, file)).json().success!),
    );
    const theirs = (await upload(service, other.token, file)).json().success!;
    const status = async (path: string) => (await fetch(`${service.url}${path}`)).status;
    // Asking for a scaled copy before the removal makes sure one has been produced, so the 404 for
    // the same address afterwards shows that the copy went too.
    assert.equal(await status(`/photos/${b}/160/160`), 200);
    const owner = service.ctx.db
      .prepare('SELECT id, firebase_id FROM data_users WHERE firebase_id = ?')
      .get(me.uid) as { id: number; firebase_id: string };
    // The new list leaves out b and the other user's photo, and swaps a and c. Only b is both
    // dropped and owned by this user, so the count is 1, and the change of order removes nothing.
    const removed = await removeDroppedPhotos(
      service.ctx,
      owner,
      `${a},${b},${theirs},${c}`,
      `${c},${a}`,
    );
    assert.equal(removed, 1, 'only the own photo left out');
    assert.equal(await status(`/photos/${b}`), 404);
    assert.equal(await status(`/photos/${b}/160/160`), 404);
    for (const id of [a, c, theirs]) assert.equal(await status(`/photos/${id}`), 200, id);
    // An unchanged list drops nothing.
    assert.equal(await removeDroppedPhotos(service.ctx, owner, `${a}`, `${a}`), 0);
  });

  test('refused pictures answer their error code', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"/>');
    // The size cases separate the limits. 9000 × 200 is only 1.8 million pixels, fewer than the
    // 3000 × 2000 picture accepted above, so its width is what is refused. 7000 × 7000 has shorter
    // sides than that but 49 million pixels. The tiny one fails on a single side, 40 by 300.
    const cases: [string, Buffer, string][] = [
      ['text', Buffer.from('hello, not a picture'), 'not-an-image'],
      ['svg (decoded by sharp, not a photo format)', svg, 'not-an-image'],
      [
        'jpeg magic, then junk',
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), svg]),
        'not-an-image',
      ],
      ['truncated png', (await png(300, 300)).subarray(0, 60), 'not-an-image'],
      [
        'an iPhone HEIC the decoder cannot read',
        Buffer.concat([
          Buffer.from([0, 0, 0, 0x18]),
          Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
          Buffer.alloc(400, 3),
        ]),
        'unsupported-format',
      ],
      ['tiny', await png(40, 300), 'too-small'],
      [
        'too wide',
        await sharp({ create: { width: 9000, height: 200, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
        'too-large',
      ],
      ['20000 × 20000 header (decompression bomb)', pngHeaderOnly(20000, 20000), 'too-large'],
      ['7000 × 7000 header (over the pixel count)', pngHeaderOnly(7000, 7000), 'too-large'],
    ];
    for (const [name, file, code] of cases) {
      const res = await upload(service, token, file);
      // A refused picture still answers 200, with the code in the body, so a caller must look for
      // error and not rely on the status. Each case also uses one of the shared user's uploads for
      // the day.
      assert.equal(res.status, 200, name);
      assert.deepEqual(res.json(), { error: code }, name);
    }
  });

  test('a file over the byte limit is refused as too-big before it is decoded', async () => {
    // A real PNG followed by MAX_BYTES of filler is over the limit by exactly the PNG's own
    // length, yet begins as a valid picture. Calling storePhoto directly keeps the request's body
    // limit out of the result.
    const big = Buffer.concat([await png(300, 300), Buffer.alloc(MAX_BYTES, 1)]);
    await assert.rejects(storePhoto(service.ctx, null, big), { code: 'too-big' });
  });

  test('uploads per user and day are limited', async () => {
    const { uid, token: idToken } = await makeUser(service, 'f', {}, { live: false });
    const ins = service.ctx.db.prepare(
      "INSERT INTO photo_attempts (owner_uid, created_at, outcome) VALUES (?, ?, 'stored')",
    );
    // One short of the limit is filled in as recent attempts, so the next upload is the last one
    // allowed and the one after it is refused.
    for (let i = 0; i < UPLOADS_PER_DAY - 1; i++) ins.run(uid, Date.now() - 1000);
    // Yesterday's uploads do not count.
    ins.run(uid, Date.now() - 25 * 3600 * 1000);
    assert.equal((await upload(service, idToken, await png(200, 200))).status, 200);
    const refused = await upload(service, idToken, await png(200, 200));
    assert.deepEqual([refused.status, refused.text], [429, 'too-many-uploads']);
    // Someone else is not held back.
    assert.equal((await upload(service, token, await png(200, 200))).status, 200);
  });

  test('uploads sent side by side stop at the daily limit; others still upload', async () => {
    const u = await makeUser(service, 'a', {}, { live: false });
    const file = await png(200, 200);
    // All hundred requests are started without waiting for one another, so the limit holds only if
    // checking and counting an attempt cannot interleave between requests. The exact counts below
    // also need UPLOADS_PER_DAY to be no more than 100.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => upload(service, u.token, file)),
    );
    const stored = answers.filter((a) => a.status === 200 && 'success' in a.json());
    const refused = answers.filter((a) => a.status === 429 && a.text === 'too-many-uploads');
    assert.equal(stored.length, UPLOADS_PER_DAY);
    assert.equal(refused.length, 100 - UPLOADS_PER_DAY);
    // The table is counted as well as the answers, so a photo stored behind a refusal would show
    // up.
    const rows = service.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM photos WHERE owner_uid = ?')
      .get(u.uid) as { n: number };
    assert.equal(rows.n, UPLOADS_PER_DAY);
    assert.equal((await upload(service, token, file)).status, 200, 'someone else uploads');
    const shown = stored[0]!.json().success;
    assert.equal((await fetch(`${service.url}/photos/${shown}/160/160`)).status, 200);
  });

  test('refused pictures use up the day as stored ones do', async () => {
    const u = await makeUser(service, 'f', {}, { live: false });
    for (let i = 0; i < UPLOADS_PER_DAY; i++) {
      const res = await upload(service, u.token, Buffer.from(`not a picture ${i}`));
      assert.deepEqual(res.json(), { error: 'not-an-image' });
    }
    // This picture is valid, so only the refused attempts before it can explain the 429.
    const next = await upload(service, u.token, await png(200, 200));
    assert.deepEqual([next.status, next.text], [429, 'too-many-uploads']);
  });

  test('only an account that may hold a profile uploads', async () => {
    const file = await png(200, 200);
    // Signed up, but no user record yet.
    const bare = await signUpTestUser(service, { email: 'bare@example.com', password: 'secret12' });
    // A record whose address is not confirmed, and one that has not chosen its type.
    const unconfirmed = await signUpTestUser(service, {
      email: 'unconfirmed@example.com',
      password: 'secret12',
    });
    // The bare account skips this request, which is what separates it from this one: here a record
    // exists and the unconfirmed address is the obstacle.
    await call(service, 'GET', '/me', { type: 'x' }, unconfirmed.idToken);
    const untyped = await signUpTestUser(service, {
      email: 'untyped@example.com',
      password: 'secret12',
      verified: true,
    });
    // The address is verified here, so the missing account type is the only thing left to refuse.
    await call(service, 'GET', '/me', { type: 'x' }, untyped.idToken);
    const suspended = await makeUser(service, 'a', {}, { live: false });
    // The status changes in the database after the token was issued, so the service has to look at
    // the user's row and cannot go by the token alone.
    service.ctx.db
      .prepare("UPDATE data_users SET subscription_status = 'SUSPENDED' WHERE firebase_id = ?")
      .run(suspended.uid);
    for (const [label, who] of [
      ['no user record', bare.idToken],
      ['address not confirmed', unconfirmed.idToken],
      ['no account type', untyped.idToken],
      ['suspended', suspended.token],
    ] as const) {
      const res = await upload(service, who, file);
      assert.deepEqual([res.status, res.text], [403, 'account-not-active'], label);
    }
    const attempts = service.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM photo_attempts WHERE owner_uid IN (?, ?, ?, ?)')
      .get(bare.uid, unconfirmed.uid, untyped.uid, suspended.uid) as { n: number };
    assert.equal(attempts.n, 0, 'refused before anything was decoded or counted');
  });

  test('uploads that no profile took up go after a day, with their copies; used ones stay', async () => {
    const ctx = service.ctx;
    const used = await storePhoto(ctx, null, await png(300, 300), 'sweep-owner');
    const unused = await storePhoto(ctx, null, await png(300, 300), 'sweep-owner');
    const fresh = await storePhoto(ctx, null, await png(300, 300), 'sweep-owner');
    // The used photo stands second in the list, behind an entry of equal length that differs only
    // in its first character. Finding it takes a match on the whole id in any position.
    ctx.db
      .prepare(
        "INSERT INTO data_users (firebase_id, subscription_status, photo_list, created_at, updated_at) VALUES ('sweep-owner', 'ACTIVE', ?, 0, 0)",
      )
      .run(`x${used.slice(1)},${used}`);
    assert.equal((await fetch(`${service.url}/photos/${unused}/160/160`)).status, 200);
    const old = Date.now() - UNUSED_TTL_MS - 1000;
    // Only used and unused are aged, to one second past the limit. That leaves one reason for each
    // survivor: used is old but listed, fresh is unlisted but recent.
    ctx.db.prepare('UPDATE photos SET created_at = ? WHERE id IN (?, ?)').run(old, used, unused);
    // At least one, not exactly one, because the service also holds photos from the other tests.
    assert.ok((await sweepUnusedPhotos(ctx)) >= 1);
    const status = async (path: string) => (await fetch(`${service.url}${path}`)).status;
    assert.equal(await status(`/photos/${unused}`), 404);
    assert.equal(await status(`/photos/${unused}/160/160`), 404);
    assert.equal(await status(`/photos/${used}`), 200);
    assert.equal(await status(`/photos/${fresh}`), 200, 'a fresh upload may still be saved');
  });

  test('an oversize upload is refused with at-least-one-file-too-large', async () => {
    // The content is not a picture either, so an answer about size shows that the size was judged
    // first.
    const res = await upload(service, token, Buffer.alloc(3 * 1024 * 1024, 7));
    assert.equal(res.status, 413);
    assert.equal(res.text, 'at-least-one-file-too-large');
  });

  test('uploads need a valid token and a multipart body with the file', async () => {
    const file = await png(200, 200);
    // A missing token and an unreadable one answer alike.
    assert.equal((await upload(service, null, file)).status, 401);
    assert.equal((await upload(service, 'garbage', file)).status, 401);
    // The token and the file are good here and only the field name is wrong, so the answer is 400
    // and not 401.
    assert.equal((await upload(service, token, file, 'other')).status, 400);
    const json = await fetch(`${service.url}/en/api/v1/photos`, {
      method: 'POST',
      headers: { Token: token, 'content-type': 'application/json' },
      body: '{"files":"x"}',
    });
    assert.equal(json.status, 415);
  });

  test('unknown ids, odd sizes and path tricks get no file', async () => {
    // The photo exists, and the two cases expecting 200 prove it, so the refusals for its other
    // addresses come from the path or the size. 161 and 1126 sit just beside sizes that are
    // served, and 100 by 50 pairs two listed sizes that are not equal. An unknown id with a valid
    // size gives 404, not 400.
    const id = await storePhoto(service.ctx, null, await png(300, 300));
    const cases: [string, number][] = [
      [`/photos/${'0'.repeat(24)}`, 404],
      ['/photos/..%2F..%2Fzelvora.db', 404],
      ['/photos/../signing-key.json', 404],
      ['/photos/%2e%2e/signing-key.json', 404],
      [`/photos/${id}.jpg`, 404],
      [`/photos/${id}/0/10`, 400],
      [`/photos/${id}/10/-5`, 400],
      [`/photos/${id}/5000/5000`, 400],
      [`/photos/${id}/100/50`, 400],
      [`/photos/${id}/161/161`, 400],
      [`/photos/${id}/1126/1126`, 400],
      [`/photos/${id}/1999/1999`, 400],
      [`/photos/${id}/280/280`, 200],
      [`/photos/${id}/1e3/10`, 400],
      [`/photos/${'0'.repeat(24)}/160/160`, 404],
      [`/photos/${id}`, 200],
    ];
    for (const [path, status] of cases) {
      assert.equal(await rawGet(service.port, path), status, path);
    }
  });
});

test('the upload address without a language segment works too', async () => {
  // Has its own service because it stands outside the group, whose shared one is closed when that
  // group ends.
  const service = await startTestService();
  try {
    const { token: idToken } = await makeUser(service, 'a', {}, { live: false });
    const form = new FormData();
    form.append(
      'files[]',
      new Blob([new Uint8Array(await png(300, 300))], { type: 'image/jpeg' }),
      'picture.jpg',
    );
    const res = await fetch(`${service.url}/api/v1/photos`, {
      method: 'POST',
      headers: { Token: idToken },
      body: form,
    });
    assert.equal(res.status, 200);
    assert.match(((await res.json()) as { success: string }).success, /^[0-9a-f]{24}$/);
    // The same form and token go out again with only the version in the path changed, so the 404
    // can come from nothing but the address.
    const wrongVersion = await fetch(`${service.url}/en/api/v9/photos`, {
      method: 'POST',
      headers: { Token: idToken },
      body: form,
    });
    assert.equal(wrongVersion.status, 404);
  } finally {
    // Runs after a failed assertion too, so the service does not stay open behind the test.
    await service.close();
  }
});
