// Route schemas: input checked before the handler, output cut to the fields the schema lists.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';
import { z } from 'zod';

import { favouriteSchema, otherRecordSchema, searchEntrySchema } from '../../src/data/schemas.js';
import { installErrorHandler } from '../../src/http/errors.js';
import { field, form, installSchemas, type ZodTypeProvider } from '../../src/http/schema.js';
import { call, makeUser, startTestService, type TestUser } from '../data/client.js';
import type { TestService } from '../helpers/service.js';

test('a route answers only the fields of its output schema and refuses input outside its own', async () => {
  // A bare Fastify app with the service's error handler and schema support, so the rules are
  // tested apart from the real routes.
  const app = Fastify();
  installErrorHandler(app);
  installSchemas(app);
  app.withTypeProvider<ZodTypeProvider>().post(
    '/thing',
    {
      schema: {
        body: form({ name: field(10) }),
        response: { 200: z.object({ name: z.string(), nested: z.object({ a: z.number() }) }) },
      },
    },
    async (req) => {
      // The handler returns a surplus field at the top and another inside nested, to show that the
      // cut reaches below the first level.
      const leaked = { secret: 'kept inside', nested: { a: 1, hidden: true } };
      return { name: req.body.name ?? '', ...leaked };
    },
  );
  try {
    const ok = await app.inject({
      method: 'POST',
      url: '/thing',
      payload: { name: 'x', other: 1 },
    });
    // The request's extra field, other, does not cause a refusal; secret and hidden are gone from
    // the answer.
    assert.deepEqual(ok.json(), { name: 'x', nested: { a: 1 } });
    const long = await app.inject({
      method: 'POST',
      url: '/thing',
      payload: { name: 'x'.repeat(11) },
    });
    // The name has 11 characters where field(10) allows 10, so the request is refused before the
    // handler runs.
    assert.deepEqual([long.statusCode, long.body], [400, 'invalid-input']);
  } finally {
    await app.close();
  }
});

describe('the API’s answers hold to their schemas', () => {
  let svc: TestService;
  let me: TestUser;
  let other: TestUser;
  before(async () => {
    svc = await startTestService();
    me = await makeUser(svc, 'f');
    // The app may keep fields of its own in a record; another user never sees them.
    other = await makeUser(svc, 'a', { appOwnNote: 'for me alone' });
    // Gives the favourites list an entry; the loop over it in the test below would otherwise check
    // nothing.
    await call(svc, 'PUT', '/me/favourites', { likeeId: other.id, likeType: 'y' }, me.token);
  });
  after(() => svc.close());

  // Looks for keys beyond the schema's and names the first one found. A listed key that is absent
  // does not fail.
  const keysWithin = (record: object, schema: z.AnyZodObject, what: string) => {
    const allowed = new Set(Object.keys(schema.shape));
    for (const key of Object.keys(record)) assert.ok(allowed.has(key), `${what}: ${key}`);
  };

  test('another user’s record, favourites and search results', async () => {
    const own = await call(svc, 'GET', '/me', {}, other.token);
    // The owner must see the note first: this proves it was stored, so its absence for another
    // user comes from the cut.
    assert.equal((own.body as Record<string, unknown>).appOwnNote, 'for me alone');
    const record = (await call(svc, 'GET', `/users/${other.id}`, {}, me.token)).body as object;
    keysWithin(record, otherRecordSchema, 'profile');
    // Names the two private fields outright, so the test still fails if one were ever added to the
    // schema itself.
    assert.ok(!('appOwnNote' in record) && !('email' in record));
    const favourites = (await call(svc, 'GET', '/me/favourites', {}, me.token)).body as object[];
    assert.equal(favourites.length, 1);
    for (const f of favourites) keysWithin(f, favouriteSchema, 'favourite');
    const results = (await call(svc, 'GET', '/users', { type: 'a' }, me.token)).body as unknown[];
    assert.ok(results.length > 0);
    // Here parse also checks the values: it throws on a missing required field or a wrong type.
    for (const r of results) searchEntrySchema.parse(r);
  });
});
