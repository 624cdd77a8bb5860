// Every route the service registers declares what it reads and what may leave it.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { z, type ZodTypeAny } from 'zod';

import { buildService, type RegisteredRoute, type Service } from '../../src/app.js';
import { ownRecordSchema } from '../../src/data/schemas.js';
import { documentBody } from '../../src/http/schema.js';
import { loadSettings } from '../../src/settings.js';

/**
 * One of these is enough to count as a declared input. A route that takes nothing still has to
 * declare so.
 */
const INPUTS = ['querystring', 'params', 'body'] as const;

/**
 * Recognises a schema by its safeParse method, so a plain JSON schema object, which has none, is
 * reported as not zod.
 */
function isZod(schema: unknown): schema is ZodTypeAny {
  return !!schema && typeof (schema as ZodTypeAny).safeParse === 'function';
}

/**
 * The places inside an output schema where fields nobody listed would leave the service: open
 * values (any, unknown), maps of any key, and objects that keep unknown keys.
 */
function openings(schema: ZodTypeAny, path = '$'): string[] {
  // A page or a file is written whole: it has no fields to cut.
  if (schema === documentBody) return [];
  // The own record goes to its owner alone, with the fields the app keeps in it.
  if (schema === ownRecordSchema) return [];
  // The kind of a schema is read from zod's internal _def, so a zod release that changes its
  // layout would need changes here.
  const def = schema._def as { typeName?: string } & Record<string, unknown>;
  switch (def.typeName) {
    case 'ZodAny':
    case 'ZodUnknown':
      return [path];
    case 'ZodObject': {
      const obj = schema as z.AnyZodObject;
      // An object strips unknown keys by default, with a ZodNever catchall. Passthrough or another
      // catchall lets extra keys stay, and the object itself is then reported besides its fields.
      const own =
        obj._def.unknownKeys === 'passthrough' || !(obj._def.catchall instanceof z.ZodNever)
          ? [`${path} keeps unknown keys`]
          : [];
      // The path grows with each field: an unknown value under a inside an object b is reported as
      // $.b.a.
      return [
        ...own,
        ...Object.entries(obj.shape as Record<string, ZodTypeAny>).flatMap(([k, v]) =>
          openings(v, `${path}.${k}`),
        ),
      ];
    }
    case 'ZodRecord':
      // The [*] stands for whatever key the map holds; the search goes on in the schema of its
      // values.
      return openings((schema as z.ZodRecord).valueSchema, `${path}[*]`);
    case 'ZodArray':
      return openings((schema as z.ZodArray<ZodTypeAny>).element, `${path}[]`);
    case 'ZodOptional':
    case 'ZodNullable':
    case 'ZodDefault':
      // These wrappers add no level to the answer, so the path stays as it is.
      return openings(def.innerType as ZodTypeAny, path);
    case 'ZodEffects':
      return openings(def.schema as ZodTypeAny, path);
    case 'ZodLazy':
      // A lazy schema can refer to itself, and following it would then never end.
      return [];
    case 'ZodUnion':
    case 'ZodDiscriminatedUnion':
      // Each option is searched on its own; its index goes into the path, so $|1 is the second
      // option.
      return (def.options as ZodTypeAny[]).flatMap((o, i) => openings(o, `${path}|${i}`));
    default:
      return [];
  }
}

describe('the registered routes', () => {
  let service: Service;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'zelvora-routes-'));
    // A web build, so that its file routes are registered (and checked) too.
    const web = join(dir, 'web');
    // The folder and its index.html have to exist before the service is built, because the routes
    // are registered during the build.
    await import('node:fs/promises').then((fs) => fs.mkdir(web));
    await writeFile(join(web, 'index.html'), '<!doctype html><title>app</title>');
    // The defaults come from an empty environment, so variables on the developer's machine do not
    // change which routes exist. The entries after the spread override those defaults.
    service = await buildService({
      ...loadSettings({}),
      port: 0,
      dataDir: join(dir, 'data'),
      webBuildDir: web,
      seed: false,
      logLevel: 'silent',
    });
  });
  after(async () => {
    // The service is closed first, while its data folder still exists.
    await service.close();
    await rm(dir, { recursive: true, force: true });
  });

  const label = (r: RegisteredRoute) => `${r.method} ${r.url}`;

  test('each declares an input schema and an output schema of zod', () => {
    // With an empty list the loops below would find nothing missing, so a minimum size is required
    // first.
    assert.ok(service.routes.length > 50, 'the whole service is listed');
    // Problems are collected rather than thrown one by one, so a failing run names each offending
    // route at once.
    const missing: string[] = [];
    for (const r of service.routes) {
      const schema = (r.schema ?? {}) as Record<string, unknown>;
      const inputs = INPUTS.filter((k) => schema[k] !== undefined);
      if (inputs.length === 0) missing.push(`${label(r)}: no input schema`);
      for (const k of inputs) if (!isZod(schema[k])) missing.push(`${label(r)}: ${k} not zod`);
      const response = (schema.response ?? {}) as Record<string, unknown>;
      // At least one 2xx or 3xx answer must be described. Error answers may go undeclared, but a
      // declared one must be zod as well, as the next loop checks.
      const success = Object.keys(response).filter((code) => /^[23]\d\d$/.test(code));
      if (success.length === 0) missing.push(`${label(r)}: no output schema`);
      for (const code of Object.keys(response)) {
        if (!isZod(response[code])) missing.push(`${label(r)}: response ${code} not zod`);
      }
      // Methods other than GET need a body schema even when they declare a query or parameters.
      if (r.method !== 'GET' && schema.body === undefined) {
        missing.push(`${label(r)}: a ${r.method} without a body schema`);
      }
    }
    assert.deepEqual(missing, []);
  });

  test('no output schema lets fields it does not list through', () => {
    const open: string[] = [];
    for (const r of service.routes) {
      const response = ((r.schema ?? {}) as { response?: Record<string, ZodTypeAny> }).response;
      // Error codes are searched along with the successes, since an error body can carry fields
      // too.
      for (const [code, schema] of Object.entries(response ?? {})) {
        for (const where of openings(schema)) open.push(`${label(r)} ${code}: ${where}`);
      }
    }
    assert.deepEqual(open, []);
  });

  // The empty result above means something only if openings can find a fault, so it is tried here
  // on one closed and three open schemas.
  test('the check finds an open schema', () => {
    assert.deepEqual(openings(z.object({ a: z.string() })), []);
    assert.deepEqual(openings(z.object({ a: z.unknown() })), ['$.a']);
    assert.deepEqual(openings(z.array(z.object({}).passthrough())), ['$[] keeps unknown keys']);
    assert.deepEqual(openings(z.record(z.any())), ['$[*]']);
  });
});
