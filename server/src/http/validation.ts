import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import type { SchemaError } from '../errors.js';

/*
 * Every schema of the server (route bodies, queries, path parameters, multipart text parts and
 * the schemas route code compiles itself) goes through this screen before Ajv sees the data:
 *
 * - a number arrives as text from paths, queries and forms, and Ajv's coercion takes anything
 *   that `+text` reads ("Infinity", "1e400", "0x10", " 12"); only whole decimal numbers (or
 *   decimal fractions for `number`) are let through to it;
 * - `true`, `false` and `null` are not numbers either, unless the schema names those types;
 * - texts never hold NUL or lone surrogates (PostgreSQL refuses NUL, both databases mangle
 *   surrogates); single-line texts (the default) hold no control characters and no
 *   bidirectional overrides; `multilineText()` keeps newlines and tabs.
 */

/** Schema annotation: how a text is screened. */
const TEXT_KEYWORD = 'x-text';
export type TextKind = 'line' | 'multiline' | 'secret';

/** A text that may span lines (notes): newlines and tabs are kept. */
export const multilineText = (maxLength: number) =>
  ({ type: 'string', maxLength, [TEXT_KEYWORD]: 'multiline' }) as const;

const WHOLE = /^-?[0-9]+$/;
const DECIMAL = /^-?[0-9]+(\.[0-9]+)?$/;
// C0 and C1 controls, DEL, bidirectional embeddings/overrides and isolates.
// eslint-disable-next-line no-control-regex -- finding them is the point
const LINE_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex
const MULTILINE_FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// White space and format characters (Unicode Cf: zero-width spaces and joiners, the byte-order
// mark, soft hyphens, direction marks): a text of nothing else shows nothing.
const INVISIBLE = /^[\s\p{Cf}]*$/u;

/** A text that shows nothing; a required text like this is refused like an empty one. */
export function isBlankText(value: string | null | undefined): boolean {
  return value === null || value === undefined || INVISIBLE.test(value);
}

/** What is wrong with a text of this kind, or null. */
export function textProblem(value: string, kind: TextKind): 'controlCharacters' | null {
  if (LONE_SURROGATE.test(value)) return 'controlCharacters';
  if (kind === 'secret') return value.includes('\u0000') ? 'controlCharacters' : null;
  return (kind === 'multiline' ? MULTILINE_FORBIDDEN : LINE_FORBIDDEN).test(value) ? 'controlCharacters' : null;
}

type Schema = Record<string, unknown>;

function typesOf(schema: Schema): Set<string> {
  const t = schema.type;
  if (typeof t === 'string') return new Set([t]);
  if (Array.isArray(t)) return new Set(t.map(String));
  return new Set();
}

function textKind(schema: Schema, key: string | undefined): TextKind {
  const kind = schema[TEXT_KEYWORD];
  if (kind === 'multiline' || kind === 'secret') return kind;
  // Passwords are hashed, never shown: any character but NUL may be part of one.
  return key === 'password' ? 'secret' : 'line';
}

const pointer = (path: string, key: string | number) =>
  `${path}/${String(key).replace(/~/g, '~0').replace(/\//g, '~1')}`;

/** Screens `data` against `schema`; pushes Ajv-shaped errors. */
export function screen(schema: unknown, data: unknown, errors: SchemaError[], path = '', key?: string): void {
  if (!schema || typeof schema !== 'object' || data === undefined) return;
  const s = schema as Schema;
  const types = typesOf(s);
  const numeric = types.has('integer') ? 'integer' : types.has('number') ? 'number' : null;
  if (numeric && !types.has(typeof data === 'string' ? 'string' : typeof data === 'boolean' ? 'boolean' : 'null')) {
    const refuse = () => errors.push({ keyword: 'type', instancePath: path, params: { type: numeric } });
    if (typeof data === 'string') {
      // An empty text is "no value" where the schema allows null (Ajv turns it into null).
      if (data === '' && types.has('null')) return;
      const ok =
        (numeric === 'integer' ? WHOLE : DECIMAL).test(data) && Math.abs(Number(data)) <= Number.MAX_SAFE_INTEGER;
      if (!ok) refuse();
      return;
    }
    if (typeof data === 'boolean' || data === null) return void refuse();
  }
  if (typeof data === 'string') {
    if (textProblem(data, textKind(s, key)))
      errors.push({ keyword: 'controlCharacters', instancePath: path, params: {} });
    return;
  }
  if (Array.isArray(data)) {
    const items = s.items;
    if (items && typeof items === 'object' && !Array.isArray(items))
      data.forEach((item, i) => screen(items, item, errors, pointer(path, i)));
    return;
  }
  if (data && typeof data === 'object' && s.properties && typeof s.properties === 'object') {
    for (const [name, sub] of Object.entries(s.properties as Record<string, unknown>)) {
      if (Object.prototype.hasOwnProperty.call(data, name))
        screen(sub, (data as Record<string, unknown>)[name], errors, pointer(path, name), name);
    }
  }
  // Texts keyed by a pattern (a text by language: { "en": …, "es": … }).
  if (data && typeof data === 'object' && s.patternProperties && typeof s.patternProperties === 'object') {
    const patterns = Object.entries(s.patternProperties as Record<string, unknown>).map(
      ([pattern, sub]) => [new RegExp(pattern, 'u'), sub] as const,
    );
    for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
      const sub = patterns.find(([pattern]) => pattern.test(name))?.[1];
      if (sub && !Object.prototype.hasOwnProperty.call(s.properties ?? {}, name))
        screen(sub, value, errors, pointer(path, name), name);
    }
  }
}

type Validate = ((data: unknown) => boolean) & { errors?: unknown[] | null };
type BuildValidator = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;

/**
 * Fastify's Ajv compiler with the screen in front of every compiled schema. `lazy`: each schema is
 * compiled when a request first needs it, so a server process holds the code of the routes it serves
 * only (the process that prepares the database compiles all of them first, so a bad schema still
 * stops the start).
 */
export function screenedValidatorFactory({ lazy = false } = {}): BuildValidator {
  const base = AjvCompiler();
  return ((externalSchemas: unknown, ajvOptions: unknown) => {
    const compile = (base as unknown as (e: unknown, o: unknown) => (route: { schema: unknown }) => Validate)(
      externalSchemas,
      ajvOptions,
    );
    return (route: { schema: unknown }) => {
      let compiled: Validate | null = lazy ? null : compile(route);
      const screened: Validate = (data: unknown) => {
        const validate = (compiled ??= compile(route));
        const found: SchemaError[] = [];
        screen(route.schema, data, found);
        const ok = validate(data);
        const errors = [...found, ...((ok ? [] : (validate.errors ?? [])) as SchemaError[])];
        screened.errors = errors.length ? errors : null;
        return errors.length === 0;
      };
      return screened;
    };
  }) as unknown as BuildValidator;
}

type BuildSerializer = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildSerializer']
>;
type Serialize = (data: unknown) => string;

/** Fastify's own response serializers, each compiled when first used when `lazy` (as the validators). */
export function serializerFactory({ lazy = false } = {}): BuildSerializer {
  const base = SerializerSelector();
  return (externalSchemas: unknown, options: unknown) => {
    const compile = (base as unknown as (e: unknown, o: unknown) => (route: unknown) => Serialize)(
      externalSchemas,
      options,
    );
    return (route: unknown) => {
      if (!lazy) return compile(route);
      let compiled: Serialize | null = null;
      return (data: unknown) => (compiled ??= compile(route))(data);
    };
  };
}

/** Ajv plugin: the annotation keyword, so strict mode accepts it. */
export function textKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({ keyword: TEXT_KEYWORD, schemaType: 'string' });
}
