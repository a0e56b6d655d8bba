/*
 * Reads workers' certifications from the database and shapes them into the records the app shows.
 * Both lookups start from one shared join and differ only in their conditions and in how many rows
 * they take. Their rows then go through one path that loads the type texts first and builds each
 * record after, so a list entry and a single certification look alike.
 */
import type { Db } from '../db/index.js';
import type { FileService } from '../files/service.js';
import type { ContentTexts } from './content.js';
import { certificateTypeName } from './trades.js';

/** A certification as the app lists and edits it. */
export interface CertificateRecord {
  id: number;
  userId: number;
  certificateTypeId: number;
  certificateType: { id: number; type: string };
  certificateNumber: string;
  expirationDate: string;
  /** Signed address of the photo of the card. */
  image: string | null;
}

/**
 * The inner join supplies the type's name and language with each certificate; a certificate
 * without a matching type row would not come back. Callers add their own conditions.
 */
function query(db: Db) {
  return db
    .selectFrom('certificates')
    .innerJoin('certificateTypes', 'certificateTypes.id', 'certificates.certificateTypeId')
    .select([
      'certificates.id',
      'certificates.userId',
      'certificates.certificateTypeId',
      'certificateTypes.type',
      'certificateTypes.language',
      'certificates.certificateNumber',
      'certificates.expirationDate',
      'certificates.imageFileId',
    ]);
}

/**
 * Derived from the select above, so a column added or dropped there changes this type too.
 */
type Row = Awaited<ReturnType<ReturnType<typeof query>['execute']>>[number];

function serialize(files: FileService, texts: ContentTexts, origin: string, r: Row): CertificateRecord {
  return {
    id: r.id,
    userId: r.userId,
    certificateTypeId: r.certificateTypeId,
    certificateType: {
      id: r.certificateTypeId,
      type: certificateTypeName(texts, { id: r.certificateTypeId, type: r.type, language: r.language }),
    },
    certificateNumber: r.certificateNumber,
    expirationDate: r.expirationDate,
    image: files.url(r.imageFileId, origin),
  };
}

async function serializeAll(files: FileService, texts: ContentTexts, origin: string, rows: Row[]) {
  // One load covers the whole list and must finish before serialize, which is synchronous and
  // cannot wait for texts.
  await texts.load(
    'certificateType',
    rows.map((r) => r.certificateTypeId),
  );
  return rows.map((r) => serialize(files, texts, origin, r));
}

/** A worker's certifications in the order they were added, their types in the reader's language. */
export async function listCertificates(
  db: Db,
  files: FileService,
  texts: ContentTexts,
  userId: number,
  origin: string,
): Promise<CertificateRecord[]> {
  const rows = await query(db).where('certificates.userId', '=', userId).orderBy('certificates.id').execute();
  return serializeAll(files, texts, origin, rows);
}

export async function findCertificate(
  db: Db,
  files: FileService,
  texts: ContentTexts,
  userId: number,
  certId: number,
  origin: string,
): Promise<CertificateRecord | null> {
  // Both ids must match, so a certificate of another worker gives null, just like an id that does
  // not exist.
  const row = await query(db)
    .where('certificates.userId', '=', userId)
    .where('certificates.id', '=', certId)
    .executeTakeFirst();
  return row ? (await serializeAll(files, texts, origin, [row]))[0]! : null;
}
