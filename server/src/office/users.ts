import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { OfficeRole, OfficeUser } from '../db/schema.js';
import { hashPassword, passwordFollowsRule } from '../auth/passwords.js';
import { InputError, nonEmpty } from '../domain/input.js';
import { normaliseMobile } from '../phone.js';

/* The office's accounts: one client each, an admin or a member of staff. */

export const OFFICE_ROLES: readonly OfficeRole[] = ['admin', 'staff'];

/** E-mail addresses are kept and compared in lower case, without the spaces a paste brings. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function looksLikeEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254;
}

export async function describeOfficeUser(db: Db, user: OfficeUser) {
  const client = await db
    .selectFrom('clients')
    .select('name')
    .where('id', '=', user.clientId)
    .executeTakeFirstOrThrow();
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    mobile: user.mobile,
    role: user.role,
    clientId: user.clientId,
    clientName: client.name,
    language: user.language,
  };
}

export interface NewOfficeUser {
  clientId: number;
  email: string;
  name: string;
  mobile: string;
  role: OfficeRole;
  /** Null: none yet; the user sets one with a reset code. */
  password: string | null;
}

/** The admin tool's and the seed's way in; the console's office-users page checks its input itself. */
export async function createOfficeUser(db: Db, input: NewOfficeUser): Promise<number> {
  const email = normaliseEmail(input.email);
  if (!looksLikeEmail(email)) throw new InputError(`"${input.email}" is not an e-mail address`);
  const mobile = normaliseMobile(input.mobile);
  if (!mobile) throw new InputError(`"${input.mobile}" is not a mobile number`);
  if (!OFFICE_ROLES.includes(input.role)) throw new InputError(`Unknown role "${input.role}" (admin or staff)`);
  if (input.password !== null && !passwordFollowsRule(input.password))
    throw new InputError(
      'The password needs 8 characters or more, with an upper-case and a lower-case letter and a digit',
    );
  const client = await db.selectFrom('clients').select('id').where('id', '=', input.clientId).executeTakeFirst();
  if (!client) throw new InputError(`No client ${input.clientId}`);
  const taken = await db.selectFrom('officeUsers').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new InputError(`${email} already has an office account`);
  const now = nowIso();
  const row = await db
    .insertInto('officeUsers')
    .values({
      clientId: input.clientId,
      email,
      name: nonEmpty(input.name, 'Name'),
      mobile,
      role: input.role,
      passwordHash: input.password === null ? null : await hashPassword(input.password),
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
