// Routes declare their input and output as zod schemas. The input schemas check (and narrow) the
// query, parameters and body before a handler runs; a route's output schema is the list of fields
// allowed to leave the service: whatever else the handler's object holds is dropped on the way out.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { z, type ZodTypeAny } from 'zod';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends ZodTypeAny ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends ZodTypeAny ? z.input<this['schema']> : unknown;
}

function isZod(schema: unknown): schema is ZodTypeAny {
  return !!schema && typeof (schema as ZodTypeAny).safeParse === 'function';
}

/** Installs the zod validator and serializer for every route registered after it. */
export function installSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    if (!isZod(schema)) throw new Error('route schemas are zod schemas');
    return (data: unknown) => {
      const r = schema.safeParse(data);
      return r.success ? { value: r.data } : { error: r.error };
    };
  });
  app.setSerializerCompiler(({ schema }) => {
    if (!isZod(schema)) throw new Error('route schemas are zod schemas');
    return (data: unknown) => JSON.stringify(schema.parse(data));
  });
}

/** The first of a repeated form or query field, and numbers and flags as text (as forms send). */
function formValue(v: unknown): unknown {
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'number' || typeof first === 'boolean' ? String(first) : first;
}

/** A text field of a form or query; the route's own checks give the precise refusal. */
export const field = (max = 64 * 1024) => z.preprocess(formValue, z.string().max(max)).optional();

/** A form or query of the listed fields; others are dropped, a missing body is an empty one. */
export function form<T extends z.ZodRawShape>(shape: T) {
  return z.preprocess(
    (b) => (b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b) ? b : {}),
    z.object(shape),
  );
}

/** A JSON body of the listed fields, each checked by the route itself for its own refusal code. */
export function jsonFields<K extends string>(...names: K[]) {
  const shape = Object.fromEntries(names.map((n) => [n, z.unknown()])) as Record<K, z.ZodUnknown>;
  return form(shape);
}

/** Answers with nothing but success. */
export const okSchema = z.object({ success: z.literal(true) });

/** A route that reads no query: whatever one sends is dropped. */
export const noQuery = form({});

/**
 * A page or a file the handler writes whole (HTML, SVG, JPEG): it has no fields, so nothing is
 * cut from it, but it is named, so that no route answers without an output schema.
 */
export const documentBody = z.union([z.string(), z.instanceof(Buffer)]);

/** The refusal body of the surfaces that answer their refusals as JSON (the push relay). */
export const errorBody = z.object({ error: z.string() });

/** An app (or scope) whose routes take zod schemas, as route families receive it. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;
