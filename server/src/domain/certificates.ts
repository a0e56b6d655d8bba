/*
 * Reads workers' certificates with their type and a link to the card's photo. Both lookups extend
 * the same base query with their own filters and pass the rows through serialize, so a list entry
 * and a single record have the same shape.
 */
import type { Db } from '../db/index.js';
import type { FileService } from '../files/service.js';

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
 * Returns the builder without running it, so callers can still add conditions and order. The inner
 * join leaves out a certificate whose type row does not exist.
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
      'certificates.certificateNumber',
      'certificates.expirationDate',
      'certificates.imageFileId',
    ]);
}

/**
 * Derived from the query itself, so a change to the selected columns reaches serialize at compile
 * time.
 */
type Row = Awaited<ReturnType<ReturnType<typeof query>['execute']>>[number];

function serialize(files: FileService, origin: string, r: Row): CertificateRecord {
  return {
    id: r.id,
    userId: r.userId,
    certificateTypeId: r.certificateTypeId,
    certificateType: { id: r.certificateTypeId, type: r.type },
    certificateNumber: r.certificateNumber,
    expirationDate: r.expirationDate,
    image: files.url(r.imageFileId, origin),
  };
}

/** A worker's certifications in the order they were added. */
export async function listCertificates(
  db: Db,
  files: FileService,
  userId: number,
  origin: string,
): Promise<CertificateRecord[]> {
  const rows = await query(db).where('certificates.userId', '=', userId).orderBy('certificates.id').execute();
  return rows.map((r) => serialize(files, origin, r));
}

export async function findCertificate(
  db: Db,
  files: FileService,
  userId: number,
  certId: number,
  origin: string,
): Promise<CertificateRecord | null> {
  // Filtering on the user as well as the id means another worker's certificate gives null, just
  // like an unknown id.
  const row = await query(db)
    .where('certificates.userId', '=', userId)
    .where('certificates.id', '=', certId)
    .executeTakeFirst();
  return row ? serialize(files, origin, row) : null;
}
