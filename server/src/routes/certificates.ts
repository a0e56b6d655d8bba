import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { idSchema, requireUser, sameUser, targetUserId, userParams } from '../auth/guards.js';
import { nowIso } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import { findCertificate, listCertificates } from '../domain/certificates.js';
import { listCertificateTypes } from '../domain/trades.js';
import { isBeforeToday, parseDateText } from '../domain/profile.js';
import { ApiError, invalid, notFound, requestLang, type FieldProblem } from '../errors.js';
import { contentTexts } from '../http/content-language.js';
import { publicOrigin } from '../http/origin.js';
import { idempotent } from '../http/idempotency.js';
import { readMultipart } from '../http/multipart.js';
import { isBlankText } from '../http/validation.js';
import { t } from '../i18n.js';

const certFields = {
  type: 'object',
  required: ['certificateTypeId', 'certificateNumber', 'expirationDate'],
  properties: {
    certificateTypeId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    certificateNumber: { type: 'string', maxLength: 100 },
    expirationDate: { type: 'string', maxLength: 40 },
  },
} as const;

interface CertFields {
  certificateTypeId: number;
  certificateNumber: string;
  expirationDate: string;
}

const certParams = {
  type: 'object',
  required: ['userId', 'certId'],
  properties: { ...userParams.properties, certId: idSchema },
} as const;

const typesQuery = {
  type: 'object',
  properties: { tradeId: idSchema },
} as const;

// The card photo travels as `image` but the forms call the field `imageCert`.
const FORM_PATH: Record<string, string> = { image: 'imageCert' };

async function readCertForm(request: FastifyRequest, photoRequired: boolean) {
  try {
    return await readMultipart<CertFields>(request, {
      images: ['image'],
      requiredImages: photoRequired ? ['image'] : [],
      fields: certFields,
    });
  } catch (err) {
    if (err instanceof ApiError && err.fields.length) {
      throw new ApiError(
        err.statusCode,
        err.key,
        err.params,
        err.fields.map((f) => ({ ...f, path: FORM_PATH[f.path] ?? f.path })),
      );
    }
    throw err;
  }
}

/** The checks a schema cannot make; `storedDate` is the date already on file, which may stay as it is. */
async function checkCertFields(request: FastifyRequest, fields: CertFields, storedDate: string | null): Promise<void> {
  const problems: FieldProblem[] = [];
  if (isBlankText(fields.certificateNumber))
    problems.push({ path: 'certificateNumber', key: fields.certificateNumber === '' ? 'v_required' : 'notBlank' });
  const type = await request.server.db
    .selectFrom('certificateTypes')
    .select('id')
    .where('id', '=', fields.certificateTypeId)
    .executeTakeFirst();
  if (!type) problems.push({ path: 'certificateTypeId', key: 'certificateTypeUnknown' });
  const parsed = parseDateText(fields.expirationDate);
  if (!parsed)
    problems.push({ path: 'expirationDate', key: fields.expirationDate === '' ? 'v_required' : 'dateInvalid' });
  else if (fields.expirationDate !== storedDate && isBeforeToday(parsed))
    problems.push({ path: 'expirationDate', key: 'expirationInPast' });
  if (problems.length) throw invalid(problems);
}

const certificates: FastifyPluginAsync = async (app) => {
  const own = { schema: { params: userParams }, preHandler: [requireUser, sameUser] };
  const ownCert = { schema: { params: certParams }, preHandler: [requireUser, sameUser] };
  const certIdOf = (request: FastifyRequest) => (request.params as { certId: number }).certId;

  app.get('/api/users/:userId/certificates', own, async (request) => ({
    rows: await listCertificates(
      app.db,
      app.files,
      contentTexts(request),
      targetUserId(request),
      publicOrigin(request),
    ),
  }));

  // Answers the worker's whole list, new certification included.
  // A repeat with the same Idempotency-Key answers the first list instead of adding a second one.
  app.post('/api/users/:userId/certificates', own, async (request, reply) => {
    const userId = targetUserId(request);
    return idempotent(request, reply, {
      read: () => readCertForm(request, true),
      create: async ({ fields, images }) => {
        await checkCertFields(request, fields, null);
        const now = nowIso();
        // The card photo and the certification are recorded in one transaction.
        await app.files.saveUpload(images.image!, userId, async (trx, file) => {
          await trx
            .insertInto('certificates')
            .values({
              userId,
              certificateTypeId: fields.certificateTypeId,
              certificateNumber: fields.certificateNumber,
              expirationDate: fields.expirationDate,
              imageFileId: file.id,
              createdAt: now,
              updatedAt: now,
            })
            .execute();
          return { result: undefined };
        });
        return listCertificates(app.db, app.files, contentTexts(request), userId, publicOrigin(request));
      },
    });
  });

  app.post('/api/users/:userId/certificates/:certId', ownCert, async (request) => {
    const userId = targetUserId(request);
    const stored = await app.db
      .selectFrom('certificates')
      .select(['id', 'expirationDate', 'imageFileId'])
      .where('id', '=', certIdOf(request))
      .where('userId', '=', userId)
      .executeTakeFirst();
    if (!stored) throw notFound();
    const { fields, images } = await readCertForm(request, false);
    await checkCertFields(request, fields, stored.expirationDate);
    const changes = {
      certificateTypeId: fields.certificateTypeId,
      certificateNumber: fields.certificateNumber,
      expirationDate: fields.expirationDate,
      updatedAt: nowIso(),
    };
    if (!images.image) await app.db.updateTable('certificates').set(changes).where('id', '=', stored.id).execute();
    else {
      await app.files.saveUpload(images.image, userId, async (trx, file) => {
        // Locked until the commit: a parallel replacement replaces this photo, not the one before.
        let current = trx.selectFrom('certificates').select('imageFileId').where('id', '=', stored.id);
        if (isPostgres(trx)) current = current.forUpdate();
        const row = await current.executeTakeFirst();
        if (!row) throw notFound();
        await trx
          .updateTable('certificates')
          .set({ ...changes, imageFileId: file.id })
          .where('id', '=', stored.id)
          .execute();
        return { result: undefined, replaced: row.imageFileId };
      });
    }
    return (await findCertificate(app.db, app.files, contentTexts(request), userId, stored.id, publicOrigin(request)))!;
  });

  // Deleting a certification takes its card photo with it.
  app.delete('/api/users/:userId/certificates/:certId', ownCert, async (request) => {
    // The photo as the row had it when it went: a replacement committed just before is not left behind.
    const gone = await app.db
      .deleteFrom('certificates')
      .where('id', '=', certIdOf(request))
      .where('userId', '=', targetUserId(request))
      .returning('imageFileId')
      .executeTakeFirst();
    if (!gone) throw notFound();
    if (gone.imageFileId !== null) await app.files.remove(gone.imageFileId);
    return { message: t(requestLang(request), 'certificateDeleted') };
  });

  // A bare list; with a trade, the types offered to that trade.
  app.get<{ Querystring: { tradeId?: number } }>(
    '/api/certificateTypes',
    { schema: { querystring: typesQuery }, preHandler: [requireUser] },
    async (request) => listCertificateTypes(app.db, contentTexts(request), request.query.tradeId),
  );
};

export default certificates;
