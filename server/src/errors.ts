/*
 * Turns whatever a request throws into a translated JSON answer with a status. Code that refuses a
 * request throws an ApiError holding catalogue keys and parameters, not finished text; the words
 * are chosen only when the answer is written, in the language of the Accept-Language header.
 * sendError passes the error to describeError, which tries an ApiError first, then schema
 * validation failures, then known framework codes, and last a plain status. Both kinds of field
 * problems go through renderFields, so they reach the caller in the same shape.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { languageFrom, t, type Lang, type MessageKey } from './i18n.js';

export interface FieldProblem {
  path: string;
  key: MessageKey;
  params?: Record<string, string | number>;
}

export interface DebugInfoEntry {
  path: string;
  message: string;
}

/**
 * An error with a status and a catalogue message; route code throws these and the
 * error handler writes them as `{ message, debugInfo? }` in the caller's language.
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly key: MessageKey;
  readonly params: Record<string, string | number>;
  /**
   * Rendered as `debugInfo`; an empty list leaves that property out of the answer.
   */
  readonly fields: FieldProblem[];
  /** Extra answer headers (`Retry-After`). */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    key: MessageKey,
    params: Record<string, string | number> = {},
    fields: FieldProblem[] = [],
    headers: Record<string, string> = {},
  ) {
    // The Error message is the bare catalogue key, so a log or stack trace shows the key and not
    // the translated sentence.
    super(key);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.key = key;
    this.params = params;
    this.fields = fields;
    this.headers = headers;
  }
}

/**
 * These helpers build the error but don't throw it, so the caller writes `throw notFound()`.
 */
export const badRequest = (key: MessageKey = 'badRequest') => new ApiError(400, key);
export const unauthorized = (key: MessageKey = 'sessionInvalid') => new ApiError(401, key);
export const forbidden = (key: MessageKey = 'forbidden') => new ApiError(403, key);
export const notFound = (key: MessageKey = 'notFound') => new ApiError(404, key);
/** 422 naming the fields: `invalid([{ path: 'email', key: 'v_format' }])`. */
export const invalid = (fields: FieldProblem[], key: MessageKey = 'invalidRequest') =>
  new ApiError(422, key, {}, fields);

export function requestLang(request: FastifyRequest): Lang {
  return languageFrom(request.headers['accept-language']);
}

/** The subset of an ajv error object that we read. */
export interface SchemaError {
  keyword: string;
  instancePath?: string;
  /**
   * Older ajv releases name the location `dataPath`; it is read only when `instancePath` is
   * absent.
   */
  dataPath?: string;
  params?: Record<string, unknown>;
}

/**
 * Makes a dotted path from a JSON pointer: `/items/0/name` becomes `items.0.name`, and the root
 * pointer gives an empty string. `~1` must be decoded before `~0`, otherwise `~01`, which stands
 * for a literal `~1`, would end up as a slash.
 */
function pointerToPath(pointer: string): string {
  return pointer
    .split('/')
    .filter((s) => s !== '')
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

/** Turns ajv errors into one field problem per path, in the order ajv found them. */
export function schemaErrorsToFields(errors: readonly SchemaError[]): FieldProblem[] {
  const seen = new Set<string>();
  const out: FieldProblem[] = [];
  for (const e of errors) {
    const base = pointerToPath(e.instancePath ?? e.dataPath ?? '');
    const params = e.params ?? {};
    let path = base;
    let problem: FieldProblem;
    switch (e.keyword) {
      case 'required': {
        // ajv reports a missing property at its parent object, so the name is appended: `/address`
        // lacking `city` gives `address.city`, and at the root just `city`.
        const missing = String(params.missingProperty ?? '');
        path = base ? `${base}.${missing}` : missing;
        problem = { path, key: 'v_required' };
        break;
      }
      case 'type': {
        // A schema may allow several types; the list is joined by commas and the first is kept, so
        // `integer,null` gives `t_integer`, which renderFields translates later.
        const type = String(params.type ?? '').split(',')[0] ?? '';
        problem = { path, key: 'v_type', params: { type: `t_${type}` } };
        break;
      }
      case 'minLength':
      case 'maxLength':
      case 'minimum':
      case 'maximum':
      case 'minItems':
      case 'maxItems':
        problem = { path, key: `v_${e.keyword}`, params: { limit: Number(params.limit ?? 0) } };
        break;
      case 'exclusiveMinimum':
        problem = { path, key: 'v_minimum', params: { limit: Number(params.limit ?? 0) } };
        break;
      case 'exclusiveMaximum':
        problem = { path, key: 'v_maximum', params: { limit: Number(params.limit ?? 0) } };
        break;
      case 'enum': {
        const values = Array.isArray(params.allowedValues) ? params.allowedValues.map(String).join(', ') : '';
        problem = { path, key: 'v_enum', params: { values } };
        break;
      }
      case 'controlCharacters':
        problem = { path, key: 'v_controlCharacters' };
        break;
      case 'pattern':
      case 'format':
      case 'const':
        problem = { path, key: `v_${e.keyword}` };
        break;
      default:
        problem = { path, key: 'v_invalid' };
    }
    // A problem with the body as a whole has no path and is filed under `_error`. This happens
    // before the duplicate check, so such problems also collapse into one, the first found.
    if (!problem.path) problem.path = '_error';
    if (seen.has(problem.path)) continue;
    seen.add(problem.path);
    out.push(problem);
  }
  return out;
}

function renderFields(lang: Lang, fields: readonly FieldProblem[]): DebugInfoEntry[] {
  return fields.map((f) => {
    // Copied because the type name is overwritten below, and the error's own parameters must keep
    // the untranslated key.
    const params: Record<string, string | number> = { ...(f.params ?? {}) };
    // A type name is itself a catalogue key ("t_integer"), shown in the caller's language.
    if (typeof params.type === 'string' && params.type.startsWith('t_'))
      params.type = t(lang, params.type as MessageKey);
    return { path: f.path, message: t(lang, f.key, params) };
  });
}

/**
 * Rounds to whole units and changes to MB at 1,048,576 bytes: 10,485,760 gives `10 MB`, 1,536
 * gives `2 KB`.
 */
export function formatBytes(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round(n / (1024 * 1024))} MB` : `${Math.round(n / 1024)} KB`;
}

interface ErrorBody {
  message: string;
  debugInfo?: DebugInfoEntry[];
}

export interface ErrorLimits {
  bodyLimit: number;
  fileSizeLimit: number;
}

/** Maps any error to a status and a JSON body; never exposes internals. */
function describeError(
  error: unknown,
  lang: Lang,
  limits: ErrorLimits,
): { status: number; body: ErrorBody; internal: boolean } {
  if (error instanceof ApiError) {
    const body: ErrorBody = { message: t(lang, error.key, error.params) };
    if (error.fields.length) body.debugInfo = renderFields(lang, error.fields);
    return { status: error.statusCode, body, internal: false };
  }
  const e = error as Partial<FastifyError> & { validation?: SchemaError[]; status?: number };
  // Answered here with 422, before the status Fastify put on the error (400 by default) is looked
  // at.
  if (Array.isArray(e.validation)) {
    const fields = schemaErrorsToFields(e.validation);
    return {
      status: 422,
      body: { message: t(lang, 'invalidRequest'), debugInfo: renderFields(lang, fields) },
      internal: false,
    };
  }
  const simple = (status: number, key: MessageKey, params: Record<string, string | number> = {}) => ({
    status,
    body: { message: t(lang, key, params) },
    internal: false,
  });
  // Codes are matched before the bare status because they tell more: two of the 413 cases quote
  // different limits, one for the body and one for a single file.
  switch (e.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return simple(415, 'unsupportedMediaType');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return simple(415, 'multipartExpected');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return simple(413, 'payloadTooLarge', { limit: formatBytes(limits.bodyLimit) });
    case 'FST_REQ_FILE_TOO_LARGE':
      return simple(413, 'payloadTooLarge', { limit: formatBytes(limits.fileSizeLimit) });
    case 'FST_FILES_LIMIT':
      return simple(413, 'tooManyFiles');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return simple(413, 'tooManyParts');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return simple(400, 'emptyJson');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return simple(400, 'invalidJson');
    case 'FST_PROTO_VIOLATION':
      return simple(400, 'invalidJson');
  }
  const status = e.statusCode ?? e.status ?? 500;
  // An error without a status counts as 500, and anything outside 400 to 499 is answered as 500
  // too, so a thrown 503 or 302 doesn't keep its number. The caller gets only the general text;
  // `internal` makes sendError log the error itself.
  if (status >= 500 || status < 400) return { status: 500, body: { message: t(lang, 'serverError') }, internal: true };
  // Reached only by a SyntaxError that carries a 4xx status; one without a status has already
  // become a 500 above.
  if (error instanceof SyntaxError) return simple(400, 'invalidJson');
  const byStatus: Record<number, MessageKey> = {
    401: 'sessionInvalid',
    403: 'forbidden',
    404: 'notFound',
    405: 'methodNotAllowed',
    413: 'payloadTooLarge',
    415: 'unsupportedMediaType',
    429: 'tooManyRequests',
  };
  // A 4xx without an entry keeps its status and borrows the general text: 409 is sent as 409 with
  // `badRequest`.
  const key = byStatus[status] ?? 'badRequest';
  return simple(status, key, key === 'payloadTooLarge' ? { limit: formatBytes(limits.bodyLimit) } : {});
}

export function sendError(request: FastifyRequest, reply: FastifyReply, error: unknown, limits: ErrorLimits) {
  const { status, body, internal } = describeError(error, requestLang(request), limits);
  if (internal) request.log.error({ err: error }, 'request failed');
  // The answer's own log line has the status; the reason is detail (LOG_LEVEL=debug).
  else request.log.debug({ statusCode: status, code: (error as { code?: string }).code }, 'request refused');
  // Headers have to be set before `send`; only an ApiError brings its own.
  if (error instanceof ApiError) reply.headers(error.headers);
  return reply.status(status).type('application/json; charset=utf-8').send(body);
}
