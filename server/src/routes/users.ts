/*
 * Reads and changes the account of a signed-in user: profile, photos, emergency contact and
 * groups. A profile save is checked in two stages: `validateJson` tests the shape, then
 * `personalData` and `workData` test the values, adding to one shared problem list and returning
 * the columns to write. Nothing is written until that list is empty, so a refused save changes
 * nothing and reports the problems of all its parts together. Both photo routes go through
 * `replacePhoto`, which swaps the file id inside the file service's transaction.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { caller, requireUser, sameUser, targetUserId, userParams } from '../auth/guards.js';
import { hashPassword, passwordFollowsRule } from '../auth/passwords.js';
import { extendSession, revokeUserSessions } from '../auth/sessions.js';
import { nowIso } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import type { UserUpdate } from '../db/schema.js';
import {
  birthDateInRange,
  GENDERS,
  isEmail,
  isLastNamePart,
  isPhoneNumber,
  parseDateText,
  STATES,
  yearsOfExperienceAllowed,
  type ProfileValues,
} from '../domain/profile.js';
import { userRecord } from '../domain/users.js';
import { tradeNames } from '../domain/trades.js';
import { contentTexts } from '../http/content-language.js';
import {
  ApiError,
  forbidden,
  invalid,
  requestLang,
  schemaErrorsToFields,
  type FieldProblem,
  type SchemaError,
} from '../errors.js';
import { readMultipart } from '../http/multipart.js';
import { isBlankText } from '../http/validation.js';
import { t } from '../i18n.js';

const marker = { type: 'string', enum: ['true', 'false'] } as const;
/**
 * Null is let through so that a form can send an empty field as null. Whether null is acceptable
 * is decided per field later on.
 */
const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * A JSON save names the parts it changes with markers: `aboutYou` (personal data), `roles`
 * (trade, union, years), `confirm` (the password that ends the wizard) and `oneSignalUpdate`
 * (the push id). Nothing else is ever written: not the mobile number, not the photos.
 */
const updateSchema = {
  type: 'object',
  properties: {
    aboutYou: marker,
    roles: marker,
    confirm: marker,
    oneSignalUpdate: marker,
    firstname: text(100),
    lastname: text(100),
    email: text(254),
    streetAddress: text(200),
    city: text(100),
    state: text(4),
    zipCode: text(10),
    dateOfBirth: text(40),
    gender: text(20),
    tradeId: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 },
    unionStatus: { type: ['boolean', 'null'] },
    yearsOfExperience: { type: ['integer', 'null'], minimum: 0, maximum: 80 },
    password: { type: 'string', maxLength: 256 },
    oneSignalId: text(200),
  },
} as const;

/**
 * All fields are optional because the schema requires none. The markers are strings, so they have
 * to be compared with 'true'; 'false' is a truthy value.
 */
interface UpdateBody extends ProfileValues {
  aboutYou?: string;
  roles?: string;
  confirm?: string;
  oneSignalUpdate?: string;
  unionStatus?: boolean | null;
  password?: string;
  oneSignalId?: string | null;
}

// Errors on the name parts go to the field the worker typed them in.
const FORM_PATH: Record<string, string> = { firstname: 'fullName', lastname: 'fullName' };

/**
 * Empty strings pass this schema on purpose: the route checks for them itself and can then answer
 * with a key that fits, such as 'v_required'.
 */
const contactSchema = {
  type: 'object',
  required: ['firstname', 'lastname', 'phoneNumber', 'relationship'],
  properties: {
    firstname: { type: 'string', maxLength: 100 },
    lastname: { type: 'string', maxLength: 100 },
    phoneNumber: { type: 'string', maxLength: 40 },
    relationship: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * Both name parts point at the one name field of the form, so two schema errors on them fold into
 * one in `dedupe`.
 */
const CONTACT_PATH: Record<string, string> = {
  firstname: 'emergencyFullName',
  lastname: 'emergencyFullName',
  phoneNumber: 'emergencyPhoneNumber',
};

const EMPTY_CONTACT = { firstname: '', lastname: '', phoneNumber: '', relationship: '' };

/**
 * Validates inside the handler, not through the route's schema, because the profile URL also takes
 * multipart uploads and because error paths must be renamed to the form's field names. Returns the
 * body typed as T; the cast promises no more than the schema has checked.
 */
function validateJson<T>(request: FastifyRequest, schema: Record<string, unknown>, paths: Record<string, string>): T {
  const body = request.body ?? {};
  const validate = request.compileValidationSchema(schema, 'body');
  if (!validate(body)) {
    // Renaming has to come before `dedupe`: errors on `firstname` and `lastname` both become
    // `fullName`, and only then are they seen as the same field.
    const fields = schemaErrorsToFields((validate.errors ?? []) as SchemaError[]).map((f) => ({
      ...f,
      path: paths[f.path] ?? f.path,
    }));
    throw invalid(dedupe(fields));
  }
  return body as T;
}

/**
 * Keeps the first problem of each path, in the given order. `seen.add` returns the set, which is
 * truthy, so a new path passes the filter and is remembered in the same expression.
 */
function dedupe(fields: FieldProblem[]): FieldProblem[] {
  const seen = new Set<string>();
  return fields.filter((f) => !seen.has(f.path) && seen.add(f.path));
}

/**
 * Adds to `problems` instead of throwing, and returns the columns even when some are invalid. The
 * caller must look at the list before writing the result.
 */
function personalData(body: UpdateBody, problems: FieldProblem[]): UserUpdate {
  const { firstname, lastname } = body;
  // The loose comparison catches both null and a field left out. One empty part is allowed at this
  // point: '' with 'Ng' goes on to the last name check, while two empty parts are a missing name.
  if (firstname == null || lastname == null || (firstname === '' && lastname === '')) {
    problems.push({ path: 'fullName', key: 'v_required' });
  } else if (!isLastNamePart(lastname)) {
    problems.push({ path: 'fullName', key: 'fullNameInvalid' });
  }
  // Reports at most one problem per field: missing first, and only a non-empty string reaches
  // `ok`. The values are not trimmed, so '  ' is not missing but fails the check for blanks.
  const required = (path: keyof UpdateBody, ok: (v: string) => boolean, key: FieldProblem['key']) => {
    const value = body[path];
    if (typeof value !== 'string' || value === '') problems.push({ path, key: 'v_required' });
    else if (!ok(value)) problems.push({ path, key });
  };
  required('email', isEmail, 'emailInvalid');
  required('streetAddress', (v) => !isBlankText(v), 'notBlank');
  required('city', (v) => !isBlankText(v), 'notBlank');
  required('state', (v) => STATES.has(v), 'stateInvalid');
  // Exactly five digits: '02139' passes, while '2139' and '02139-1234' do not.
  required('zipCode', (v) => /^[0-9]{5}$/.test(v), 'zipCodeInvalid');
  // Birth date and gender may stay empty (the settings screen does not insist on them).
  const dateOfBirth = isBlankText(body.dateOfBirth) ? null : body.dateOfBirth!;
  // Parsing serves only the check. What is stored is the text as it was sent, or null for a blank
  // one.
  if (dateOfBirth !== null) {
    const parsed = parseDateText(dateOfBirth);
    if (!parsed) problems.push({ path: 'dateOfBirth', key: 'dateInvalid' });
    else if (!birthDateInRange(parsed.date)) problems.push({ path: 'dateOfBirth', key: 'birthDateRange' });
  }
  const gender = isBlankText(body.gender) ? null : body.gender!;
  // Null skips the check, so leaving the gender empty clears the column and raises no problem.
  if (gender !== null && !GENDERS.has(gender)) problems.push({ path: 'gender', key: 'genderInvalid' });
  return {
    firstname,
    lastname,
    email: body.email,
    streetAddress: body.streetAddress,
    city: body.city,
    state: body.state,
    zipCode: body.zipCode,
    dateOfBirth,
    gender,
  };
}

async function workData(
  request: FastifyRequest,
  body: UpdateBody,
  birth: string | null,
  problems: FieldProblem[],
): Promise<UserUpdate> {
  // Holds only the columns that are to change; a key that is left out leaves its column as it is.
  const out: UserUpdate = {};
  // The trade is compulsory whenever `roles` is saved, unlike union status and years, which may be
  // left out.
  if (body.tradeId == null) problems.push({ path: 'tradeId', key: 'v_required' });
  else {
    // The schema checks only the range of the id. The lookup turns a number that names no trade
    // into a problem on the field the worker can correct.
    const trade = await request.server.db
      .selectFrom('trades')
      .select('id')
      .where('id', '=', body.tradeId)
      .executeTakeFirst();
    if (!trade) problems.push({ path: 'tradeId', key: 'tradeUnknown' });
    else out.tradeId = trade.id;
  }
  // Left out (or not chosen yet): unchanged.
  if (typeof body.unionStatus === 'boolean') out.unionStatus = body.unionStatus ? 1 : 0;
  // Left out and null differ here: undefined keeps the stored years, null clears them.
  if (body.yearsOfExperience !== undefined) {
    const years = body.yearsOfExperience;
    const born = birth ? parseDateText(birth) : null;
    // Years are compared with the birth date only when both are known. Without a birth date that
    // parses, the number is accepted within the limits of the schema, 0 to 80.
    if (years !== null && born && !yearsOfExperienceAllowed(years, born.date)) {
      problems.push({ path: 'yearsOfExperience', key: 'yearsOfExperienceTooMany' });
    } else out.yearsOfExperience = years;
  }
  return out;
}

/**
 * Shared by the profile photo and the ID card; `column` is the user's field to repoint and `part`
 * the multipart field that must hold the image.
 */
async function replacePhoto(request: FastifyRequest, column: 'imageFileId' | 'idCardFileId', part: 'image' | 'idCard') {
  const { images } = await readMultipart(request, { images: [part], requiredImages: [part] });
  const userId = targetUserId(request);
  // The callback does its work on `trx`, so repointing the user belongs to the transaction of the
  // upload. A throw in here rejects that transaction.
  await request.server.files.saveUpload(images[part]!, userId, async (trx, file) => {
    // The user's row is locked until the commit, so a parallel replacement sees this photo as
    // the one it replaces (SQLite runs one transaction at a time anyway).
    let before = trx.selectFrom('users').select(column).where('id', '=', userId);
    // Kysely builders are immutable, so the locked query has to be assigned back; calling
    // `forUpdate` alone would change nothing.
    if (isPostgres(trx)) before = before.forUpdate();
    // Read before the update, as afterwards the column holds the new file's id and the old one
    // could no longer be named as replaced.
    const old = (await before.executeTakeFirstOrThrow())[column];
    await trx
      .updateTable('users')
      .set({ [column]: file.id, updatedAt: nowIso() })
      .where('id', '=', userId)
      .execute();
    return { result: undefined, replaced: old };
  });
}

const users: FastifyPluginAsync = async (app) => {
  const own = { schema: { params: userParams }, preHandler: [requireUser, sameUser] };

  app.get('/api/users/:userId', own, async (request) => userRecord(request, targetUserId(request)));

  app.post('/api/users/:userId', own, async (request) => {
    const lang = requestLang(request);
    // An upload is handled and answered here, before the JSON checks, which would find none of
    // their markers in it.
    if (request.isMultipart()) {
      await replacePhoto(request, 'imageFileId', 'image');
      return { message: t(lang, 'photoSaved'), user: await userRecord(request, targetUserId(request)) };
    }

    const body = validateJson<UpdateBody>(request, updateSchema, FORM_PATH);
    const { user, sessionId } = caller(request);
    const problems: FieldProblem[] = [];
    let changes: UserUpdate = {};
    const on = (name: 'aboutYou' | 'roles' | 'confirm' | 'oneSignalUpdate') => body[name] === 'true';
    // Fields without a marker set to 'true' are refused with 422. Otherwise a body holding just a
    // city would look saved although no part had been taken from it.
    if (!on('aboutYou') && !on('roles') && !on('confirm') && !on('oneSignalUpdate'))
      throw new ApiError(422, 'nothingToSave');

    if (on('aboutYou')) changes = { ...changes, ...personalData(body, problems) };
    if (on('roles')) {
      // When both parts arrive together, the years are checked against the birth date being saved
      // now, not the one still in the row. A date blanked in the same save counts as unknown.
      const birth = on('aboutYou') ? (changes.dateOfBirth as string | null) : user.dateOfBirth;
      changes = { ...changes, ...(await workData(request, body, birth ?? null, problems)) };
    }
    if (on('confirm')) {
      // No old password is asked for, so only the wizard may set one: before the registration is
      // completed. A completed account changes its password through the reset by text message.
      if (user.completedRegistration === 1) throw forbidden('passwordNeedsReset');
      // The hash is computed only for a password that follows the rule, and it sets
      // `completedRegistration` with it, so the two columns change in one update.
      if (!body.password) problems.push({ path: 'password', key: 'v_required' });
      else if (!passwordFollowsRule(body.password)) problems.push({ path: 'password', key: 'passwordRule' });
      else changes = { ...changes, passwordHash: await hashPassword(body.password), completedRegistration: 1 };
    }
    // A blank id is stored as null, which is how a client removes its push id.
    if (on('oneSignalUpdate')) changes.oneSignalId = isBlankText(body.oneSignalId) ? null : body.oneSignalId!;
    // All parts have been checked by now, so one response covers the whole form, with a single
    // problem per field.
    if (problems.length) throw invalid(dedupe(problems));

    // The update and the session changes commit together. If ending the other sessions failed, the
    // new password would be rolled back too.
    await app.db.transaction().execute(async (trx) => {
      let update = trx
        .updateTable('users')
        .set({ ...changes, updatedAt: nowIso() })
        .where('id', '=', user.id);
      // Two finishing saves at once: only the first sets the password.
      if (changes.passwordHash) update = update.where('completedRegistration', '=', 0);
      const done = await update.executeTakeFirst();
      if (changes.passwordHash) {
        // Zero updated rows means the condition above no longer held, as when another save
        // finished first. Throwing rolls the whole save back, profile fields included. The
        // driver's count is a bigint, hence the conversion.
        if (Number(done.numUpdatedRows) !== 1) throw forbidden('passwordNeedsReset');
        // A new password ends the worker's other sessions; this one stays signed in, now for the full time.
        await revokeUserSessions(trx, user.id, sessionId);
        await extendSession(trx, sessionId);
      }
    });
    return userRecord(request, user.id);
  });

  app.post('/api/users/:userId/setIdCard', own, async (request) => {
    await replacePhoto(request, 'idCardFileId', 'idCard');
    return { message: t(requestLang(request), 'idCardSaved'), user: await userRecord(request, targetUserId(request)) };
  });

  app.get('/api/users/:userId/emergencyContact', own, async (request) => {
    const row = await app.db
      .selectFrom('emergencyContacts')
      .select(['firstname', 'lastname', 'phoneNumber', 'relationship'])
      .where('userId', '=', targetUserId(request))
      .executeTakeFirst();
    // No contact yet reads as the empty contact the form starts from.
    return row ?? EMPTY_CONTACT;
  });

  app.post('/api/users/:userId/emergencyContact', own, async (request) => {
    const body = validateJson<typeof EMPTY_CONTACT>(request, contactSchema, CONTACT_PATH);
    const problems: FieldProblem[] = [];
    if (body.firstname === '' && body.lastname === '') problems.push({ path: 'emergencyFullName', key: 'v_required' });
    else if (!isLastNamePart(body.lastname)) problems.push({ path: 'emergencyFullName', key: 'fullNameInvalid' });
    if (body.phoneNumber === '') problems.push({ path: 'emergencyPhoneNumber', key: 'v_required' });
    else if (!isPhoneNumber(body.phoneNumber)) problems.push({ path: 'emergencyPhoneNumber', key: 'phoneInvalid' });
    // An empty string is reported as missing, while '   ' is reported as blank, so the message
    // matches what was typed.
    if (isBlankText(body.relationship))
      problems.push({ path: 'relationship', key: body.relationship === '' ? 'v_required' : 'notBlank' });
    if (problems.length) throw invalid(problems);

    const userId = targetUserId(request);
    const contact = {
      firstname: body.firstname,
      lastname: body.lastname,
      phoneNumber: body.phoneNumber,
      relationship: body.relationship,
      updatedAt: nowIso(),
    };
    // One statement creates or replaces the contact, so two first saves at once do not collide.
    // The conflict target relies on `userId` being unique in the table, which keeps one contact
    // per user.
    await app.db
      .insertInto('emergencyContacts')
      .values({ userId, ...contact })
      .onConflict((oc) => oc.column('userId').doUpdateSet(contact))
      .execute();
    // Drops the timestamp, so saving answers with the same four fields as reading.
    const { updatedAt: _, ...answer } = contact;
    return answer;
  });

  // The caller's groups: `name` is the company the group works for, as the trade screens show it.
  app.get('/api/users/me/groups', { preHandler: [requireUser] }, async (request) => {
    // The left join keeps groups that have no trade; with an inner join they would vanish from the
    // worker's list.
    const rows = await app.db
      .selectFrom('groupMembers')
      .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
      .leftJoin('trades', 'trades.id', 'workGroups.tradeId')
      .select([
        'workGroups.id',
        'workGroups.name as groupName',
        'workGroups.companyName',
        'workGroups.projectId',
        'trades.id as tradeId',
      ])
      .where('groupMembers.userId', '=', caller(request).user.id)
      .orderBy('groupMembers.id')
      .execute();
    // Groups with a trade first: the app takes the trade from the first group.
    const sorted = [...rows.filter((r) => r.tradeId !== null), ...rows.filter((r) => r.tradeId === null)];
    // Each trade id is asked for once, however many groups share it; groups without a trade add
    // nothing to the list.
    const trades = await tradeNames(app.db, contentTexts(request), [
      ...new Set(rows.flatMap((r) => (r.tradeId === null ? [] : [r.tradeId]))),
    ]);
    // A trade without a name in the map keeps its id and gets a null name, whereas a group without
    // a trade gets null for the whole object.
    return sorted.map((r) => ({
      id: r.id,
      name: r.companyName,
      groupName: r.groupName,
      projectId: r.projectId,
      trade: r.tradeId !== null ? { id: r.tradeId, name: trades.get(r.tradeId) ?? null } : null,
    }));
  });
};

export default users;
