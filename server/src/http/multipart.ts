import type { FastifyRequest } from 'fastify';
import { ApiError, invalid, schemaErrorsToFields, type FieldProblem, type SchemaError } from '../errors.js';
import { detectImage } from '../files/detect.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface UploadedImage {
  data: Buffer;
  contentType: string;
}

export interface MultipartShape {
  /** File parts accepted, each a photo; other file parts are skipped. */
  images: readonly string[];
  /** Images that must be present. */
  requiredImages?: readonly string[];
  /**
   * JSON schema of the text parts, validated like a JSON body (unknown fields dropped).
   * Keep it a module-level constant: the compiled validator is cached per schema object.
   */
  fields?: Record<string, unknown>;
}

export interface MultipartResult<F> {
  fields: F;
  images: Record<string, UploadedImage>;
}

const emptyFields = { type: 'object', properties: {} } as const;

/**
 * Reads a multipart form: every accepted file part is checked by its content; nothing
 * is stored here, so a refused request leaves no file behind.
 */
export async function readMultipart<F = Record<string, string>>(
  request: FastifyRequest,
  shape: MultipartShape,
): Promise<MultipartResult<F>> {
  if (!request.isMultipart()) throw new ApiError(415, 'multipartExpected');
  const fields: Record<string, unknown> = {};
  const images: Record<string, UploadedImage> = {};
  const problems: FieldProblem[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (!shape.images.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      const data = await part.toBuffer();
      const detected = detectImage(data);
      if (!detected) {
        problems.push({ path: part.fieldname, key: 'notAnImage' });
        continue;
      }
      images[part.fieldname] = { data, contentType: detected.contentType };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  for (const name of shape.requiredImages ?? []) {
    if (!images[name] && !problems.some((p) => p.path === name)) problems.push({ path: name, key: 'fileRequired' });
  }
  const validate = request.compileValidationSchema(shape.fields ?? emptyFields, 'body');
  if (!validate(fields)) problems.push(...schemaErrorsToFields((validate.errors ?? []) as SchemaError[]));
  if (problems.length) throw invalid(problems, problems.some((p) => p.key === 'notAnImage') ? 'notAnImage' : 'invalidRequest');
  return { fields: fields as F, images };
}
