import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { storePhoto } from '../../src/photos/index.js';
import { signUpTestUser, startTestService, type TestService } from '../helpers/service.js';

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();

async function upload(service: TestService, token: string | null, file: Buffer, field = 'files[]') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'picture.jpg');
  const res = await fetch(`${service.url}/en/api/v1/photos`, {
    method: 'POST',
    headers: token ? { Token: token } : {},
    body: form,
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as Record<string, string> };
}

/** Raw GET, so "..", "%2e" and friends reach the service unnormalised. */
function rawGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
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
    service = await startTestService({ bodyLimit: 2 * 1024 * 1024 });
    token = (await signUpTestUser(service, { email: 'pia@example.com', password: 'secret12' }))
      .idToken;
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
    const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 640, 480]);

    for (const [w, h] of [
      [100, 50],
      [750, 750],
      [100, 50], // served from the disk cache the second time
    ] as const) {
      const r = await fetch(`${service.url}/photos/${success}/${w}/${h}`);
      assert.equal(r.status, 200);
      const m = await sharp(Buffer.from(await r.arrayBuffer())).metadata();
      assert.deepEqual([m.format, m.width, m.height], ['jpeg', w, h]);
    }
  });

  test('refused pictures answer their error code', async () => {
    const cases: [string, Buffer, string][] = [
      ['text', Buffer.from('hello, not a picture'), 'not-an-image'],
      ['truncated png', (await png(300, 300)).subarray(0, 60), 'not-an-image'],
      ['tiny', await png(40, 300), 'too-small'],
      [
        'huge',
        await sharp({ create: { width: 9000, height: 200, channels: 3, background: '#000' } })
          .png()
          .toBuffer(),
        'too-big',
      ],
    ];
    for (const [name, file, code] of cases) {
      const res = await upload(service, token, file);
      assert.equal(res.status, 200, name);
      assert.deepEqual(res.json(), { error: code }, name);
    }
  });

  test('an oversize upload is refused with at-least-one-file-too-large', async () => {
    const res = await upload(service, token, Buffer.alloc(3 * 1024 * 1024, 7));
    assert.equal(res.status, 413);
    assert.equal(res.text, 'at-least-one-file-too-large');
  });

  test('uploads need a valid token and a multipart body with the file', async () => {
    const file = await png(200, 200);
    assert.equal((await upload(service, null, file)).status, 401);
    assert.equal((await upload(service, 'garbage', file)).status, 401);
    assert.equal((await upload(service, token, file, 'other')).status, 400);
    const json = await fetch(`${service.url}/en/api/v1/photos`, {
      method: 'POST',
      headers: { Token: token, 'content-type': 'application/json' },
      body: '{"files":"x"}',
    });
    assert.equal(json.status, 415);
  });

  test('unknown ids, odd sizes and path tricks get no file', async () => {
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
      [`/photos/${id}/1e3/10`, 400],
      [`/photos/${'0'.repeat(24)}/10/10`, 404],
      [`/photos/${id}`, 200],
    ];
    for (const [path, status] of cases) {
      assert.equal(await rawGet(service.port, path), status, path);
    }
  });
});

test('the upload address without a language segment works too', async () => {
  const service = await startTestService();
  try {
    const { idToken } = await signUpTestUser(service, {
      email: 'q@example.com',
      password: 'secret12',
    });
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
    const wrongVersion = await fetch(`${service.url}/en/api/v9/photos`, {
      method: 'POST',
      headers: { Token: idToken },
      body: form,
    });
    assert.equal(wrongVersion.status, 404);
  } finally {
    await service.close();
  }
});
