/*
 * Uploads three photos, saves the first two in the profile, then saves the profile again with just
 * the first. After that the dropped photo must answer 404, while the kept one and the upload that
 * no save has named still answer 200.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import sharp from 'sharp';

import { call, makeUser, withService } from '../data/client.js';

test('a photo taken out of the profile stops answering when the profile is saved', async () => {
  await withService(async (svc) => {
    const picture = await sharp({
      create: { width: 300, height: 300, channels: 3, background: '#3a7' },
    })
      .jpeg()
      .toBuffer();
    const u = await makeUser(svc, 'a');
    const upload = async () => {
      const form = new FormData();
      form.append('files[]', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
      const res = await fetch(`${svc.url}/en/api/v1/photos`, {
        method: 'POST',
        headers: { Token: u.token },
        body: form,
      });
      return ((await res.json()) as { success: string }).success;
    };
    // The array literal awaits one upload before it starts the next, so the three results come in
    // upload order.
    const [kept, dropped, fresh] = [await upload(), await upload(), await upload()];
    const saved = await call(
      svc,
      'PUT',
      '/me',
      { ...u.record, photoList: `${kept},${dropped}` } as never,
      u.token,
    );
    assert.equal(saved.status, 200);
    const status = async (path: string) => (await fetch(`${svc.url}${path}`)).status;
    // The sized address has to answer 200 while the photo is still listed; without that, the 404
    // on the same address after the second save would prove nothing.
    assert.equal(await status(`/photos/${dropped}/160/160`), 200);
    const again = await call(
      svc,
      'PUT',
      '/me',
      { ...(saved.body as object), photoList: kept } as never,
      u.token,
    );
    assert.equal(again.status, 200);
    assert.equal(await status(`/photos/${dropped}`), 404);
    assert.equal(await status(`/photos/${dropped}/160/160`), 404);
    assert.equal(await status(`/photos/${kept}`), 200);
    assert.equal(await status(`/photos/${fresh}`), 200, 'an upload not saved yet stays');
  });
});
