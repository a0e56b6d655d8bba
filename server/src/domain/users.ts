import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { User } from '../db/schema.js';
import { notFound } from '../errors.js';
import type { FileService } from '../files/service.js';
import { contentTexts } from '../http/content-language.js';
import { publicOrigin } from '../http/origin.js';
import { formatUsMobile } from '../phone.js';
import type { ContentTexts } from './content.js';
import { tradeNames } from './trades.js';

export interface TradeRecord {
  id: number;
  name: string;
}

/** The user record the app stores after login, joining and every profile save; the profile fields as stored. */
export interface UserRecord extends Pick<
  User,
  | 'id'
  | 'firstname'
  | 'lastname'
  | 'email'
  | 'streetAddress'
  | 'city'
  | 'state'
  | 'zipCode'
  | 'dateOfBirth'
  | 'gender'
  | 'yearsOfExperience'
> {
  completedRegistration: boolean;
  /** The login number in the form the app shows, "(555) 010-0001". */
  phoneNumber: string;
  /** Signed address of the profile photo. */
  image: string | null;
  /** Signed address of the photo of the identity card. */
  userIdCard: string | null;
  /** The worker's trade as a list (the app reads the first entry). */
  trades: TradeRecord[];
  unionStatus: boolean;
}

/**
 * The one place that turns a users row into what the app sees; never the password hash,
 * the push id or anything else that is not the worker's own profile.
 */
export async function serializeUser(
  db: Db,
  files: FileService,
  texts: ContentTexts,
  user: User,
  origin: string,
): Promise<UserRecord> {
  const names = await tradeNames(db, texts, user.tradeId ? [user.tradeId] : []);
  const trade =
    user.tradeId && names.has(user.tradeId) ? { id: user.tradeId, name: names.get(user.tradeId)! } : undefined;
  return {
    id: user.id,
    completedRegistration: user.completedRegistration === 1,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    phoneNumber: formatUsMobile(user.mobile),
    streetAddress: user.streetAddress,
    city: user.city,
    state: user.state,
    zipCode: user.zipCode,
    dateOfBirth: user.dateOfBirth,
    gender: user.gender,
    image: files.url(user.imageFileId, origin),
    userIdCard: files.url(user.idCardFileId, origin),
    trades: trade ? [{ id: trade.id, name: trade.name }] : [],
    unionStatus: user.unionStatus === 1,
    yearsOfExperience: user.yearsOfExperience,
  };
}

/** Reads a user afresh and serializes it with the addresses of this request's origin. */
export async function userRecord(
  request: FastifyRequest,
  userId: number,
  db: Db = request.server.db,
): Promise<UserRecord> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound();
  return serializeUser(db, request.server.files, contentTexts(request), user, publicOrigin(request));
}
