/*
 * Lets the office console list, create, read, edit, archive and unarchive projects, and set or
 * remove a project's photo. A request for one project first passes through officeProject; bodies
 * are checked before a transaction opens. A change to an existing project reads the row under
 * lock, writes it and adds the audit record on the same transaction, so change and record commit
 * or roll back together. The full project answers come from describeProject, which reads through
 * app.db and therefore runs after the commit.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isPostgres } from '../../db/dialect.js';
import { nowIso, type Db } from '../../db/index.js';
import type { FeatureKey, OfficeUser, OvertimeRule, Project } from '../../db/schema.js';
import { createProject, setProjectArchived, updateProject, type ProjectChanges } from '../../domain/clients.js';
import { MEMBER_FEATURES, projectFeatureList } from '../../domain/features.js';
import { OVERTIME_RULES } from '../../domain/overtime.js';
import { invalid, requestLang, type FieldProblem } from '../../errors.js';
import { readMultipart } from '../../http/multipart.js';
import { publicOrigin } from '../../http/origin.js';
import { isBlankText } from '../../http/validation.js';
import { t } from '../../i18n.js';
import { audit } from '../../office/audit.js';
import { errorAnswer, projectIdParams } from '../../office/contract.js';
import {
  memberFeature,
  projectAnswer,
  projectOvertimeRule,
  projectCreateBody,
  projectDetail,
  projectEditBody,
  projectList,
  projectPhotoAnswer,
  projectPhotoRemoved,
} from '../../office/contract-projects.js';
import { officeCaller, officeProject } from '../../office/guards.js';
import { isTimeZone } from '../../time.js';

// The contract's list is the domain's: a feature added to one and not the other fails the type-check.
const _sameFeatures: typeof memberFeature.enum = MEMBER_FEATURES;
type ContractRule = (typeof projectOvertimeRule.enum)[number];
/**
 * The brackets keep the conditional type from being applied to each member of the union
 * separately. OvertimeRule must fit ContractRule as a whole; a domain rule that the contract lacks
 * turns the type into never, and the assignment no longer compiles.
 */
const _sameRules: [OvertimeRule] extends [ContractRule] ? readonly ContractRule[] : never = OVERTIME_RULES;

/**
 * The body of both create and edit. An undefined field was not sent and stays as it is; null,
 * where the type allows it, clears the stored value.
 */
interface ProjectFields {
  name?: string;
  city?: string | null;
  address?: string | null;
  timeZone?: string;
  startDate?: string | null;
  features?: FeatureKey[] | null;
  overtimeRule?: OvertimeRule;
}

type ProjectParams = { projectId: number };

/**
 * Keeps three cases apart: undefined means not sent, null or blank text means clear, and other
 * text is trimmed, so "  Denver " gives "Denver". The `!` rests on isBlankText being true for
 * null.
 */
const optionalText = (value: string | null | undefined) =>
  value === undefined ? undefined : isBlankText(value) ? null : value!.trim();

/** A calendar date as YYYY-MM-DD that exists (no 31 April). */
function isCalendarDate(text: string): boolean {
  // Tests the shape alone: "2025-4-1" fails here, while "2025-04-31" passes and is left to the
  // round trip below.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over: 2025-04-31 becomes 1 May, so the month reads back as 4
  // instead of 3 and the comparison fails. It also maps the years 0 to 99 to 1900 to 1999, so
  // "0050" comes back as 1950 and is refused too.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && y >= 1900;
}

/** The changes a form asks for, checked field by field; every wrong field is named at once. */
function checkFields(body: ProjectFields): ProjectChanges {
  // Gathered over all the fields and thrown once at the end; a field with a problem is not copied
  // into the changes.
  const problems: FieldProblem[] = [];
  const changes: ProjectChanges = {};
  if (body.name !== undefined) {
    // A name can't be cleared: a blank one is a problem, unlike a blank city or address, which
    // becomes null.
    if (isBlankText(body.name)) problems.push({ path: 'name', key: 'projectNameRequired' });
    else changes.name = body.name.trim();
  }
  const city = optionalText(body.city);
  if (city !== undefined) changes.city = city;
  const address = optionalText(body.address);
  if (address !== undefined) changes.address = address;
  if (body.timeZone !== undefined) {
    // Checked and stored in the same trimmed form, so the value saved is exactly the one that was
    // tested.
    if (!isTimeZone(body.timeZone.trim())) problems.push({ path: 'timeZone', key: 'projectTimeZoneUnknown' });
    else changes.timeZone = body.timeZone.trim();
  }
  if (body.startDate !== undefined) {
    const start = optionalText(body.startDate);
    // A blank or null date skips the calendar check and clears the start date. The undefined test
    // is there for the type, since the outer condition has already ruled that case out.
    if (start !== null && start !== undefined && !isCalendarDate(start))
      problems.push({ path: 'startDate', key: 'projectStartDateInvalid' });
    else changes.startDate = start ?? null;
  }
  // Filtering the domain's list, not the one sent, stores features in the domain's order, drops
  // duplicates and ignores names outside the list. Null is kept as null, distinct from an empty
  // list.
  if (body.features !== undefined)
    changes.features = body.features === null ? null : MEMBER_FEATURES.filter((f) => body.features!.includes(f));
  if (body.overtimeRule !== undefined) changes.overtimeRule = body.overtimeRule;
  // Thrown before anything is returned, so a caller never gets a partly valid set of changes. Both
  // callers run this check before they open their transaction.
  if (problems.length) throw invalid(problems);
  return changes;
}

/** What the office's form sets of a project. */
const formFields = (p: Project) => ({
  name: p.name,
  city: p.city,
  address: p.address,
  timeZone: p.timeZone,
  startDate: p.startDate,
  features: projectFeatureList(p.features),
  overtimeRule: p.overtimeRule,
});

/** What the audit record keeps of a project, before and after a change. */
function snapshot(p: Project) {
  // Adds the photo and the archive day to the form's fields, so the record of an archiving shows
  // archivedAt going from null to an instant.
  return { ...formFields(p), imageFileId: p.imageFileId, archivedAt: p.archivedAt };
}

/** The audit record of an office user's change to a project, in the change's transaction. */
function auditProject(trx: Db, user: OfficeUser, id: number, action: string, before: unknown, after: unknown) {
  // Pass the transaction, not app.db: written on another connection, the record could outlive a
  // change that is rolled back.
  return audit(trx, {
    clientId: user.clientId,
    projectId: id,
    officeUserId: user.id,
    action,
    subject: 'project',
    subjectId: id,
    before,
    after,
  });
}

/**
 * Reads without a lock. The routes use it after their own write in the same transaction, so the
 * audit record and the answer carry the row as stored.
 */
const loadProject = (db: Db, id: number) =>
  db.selectFrom('projects').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** Reads the project locked until the commit on PostgreSQL, so that two changes never interleave. */
function lockedProject(trx: Db, id: number) {
  // Call it inside a transaction, before the write. PostgreSQL holds the row lock until the
  // transaction ends, so the row read here is still the current one when the change and its
  // "before" snapshot are written.
  let query = trx.selectFrom('projects').selectAll().where('id', '=', id);
  if (isPostgres(trx)) query = query.forUpdate();
  return query.executeTakeFirstOrThrow();
}

async function describeProject(app: FastifyInstance, request: FastifyRequest, p: Project) {
  // Two independent counts, run side by side. A driver may hand a count back as text, as the type
  // says, hence the Number() in the answer.
  const [groups, members] = await Promise.all([
    app.db
      .selectFrom('workGroups')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('projectId', '=', p.id)
      .executeTakeFirstOrThrow(),
    app.db
      .selectFrom('projectMembers')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('projectId', '=', p.id)
      .executeTakeFirstOrThrow(),
  ]);
  // Without a URL the image key is left out of the answer altogether instead of being sent as
  // null.
  const image = app.files.url(p.imageFileId, publicOrigin(request));
  return {
    id: p.id,
    ...formFields(p),
    archived: p.archivedAt !== null,
    archivedAt: p.archivedAt,
    ...(image ? { image } : {}),
    groupCount: Number(groups.n),
    memberCount: Number(members.n),
    createdAt: p.createdAt,
  };
}

const projects: FastifyPluginAsync = async (app) => {
  const withProject = { tags: ['office'], params: projectIdParams };

  // The client's projects, the open ones first, each by name.
  app.get('/api/office/projects', { schema: { tags: ['office'], response: { 200: projectList } } }, async (request) => {
    // The id settles the order of projects that share a name, so the list doesn't shuffle between
    // requests.
    const rows = await app.db
      .selectFrom('projects')
      .select(['id', 'name', 'city', 'timeZone', 'startDate', 'archivedAt', 'imageFileId'])
      .where('clientId', '=', officeCaller(request).user.clientId)
      .orderBy('name')
      .orderBy('id')
      .execute();
    const origin = publicOrigin(request);
    // JavaScript's sort is stable and compares 0 for open with 1 for archived, so each of the two
    // groups keeps the name order of the query.
    return rows
      .map((p) => {
        const image = app.files.url(p.imageFileId, origin);
        return {
          id: p.id,
          name: p.name,
          city: p.city,
          timeZone: p.timeZone,
          startDate: p.startDate,
          archived: p.archivedAt !== null,
          ...(image ? { image } : {}),
        };
      })
      .sort((a, b) => Number(a.archived) - Number(b.archived));
  });

  app.post<{ Body: ProjectFields }>(
    '/api/office/projects',
    {
      schema: {
        tags: ['office'],
        body: projectCreateBody,
        response: { 201: projectAnswer, 422: errorAnswer },
      },
    },
    async (request, reply) => {
      const { user } = officeCaller(request);
      const changes = checkFields(request.body);
      const project = await app.db.transaction().execute(async (trx) => {
        // The two `!` rely on the create body requiring a name and a time zone. When sent, each is
        // either set by checkFields or has already made it throw.
        const id = await createProject(trx, {
          ...changes,
          clientId: user.clientId,
          name: changes.name!,
          timeZone: changes.timeZone!,
        });
        // Read back so that the answer and the audit record include what the database row holds
        // beyond the form, such as createdAt.
        const created = await loadProject(trx, id);
        await auditProject(trx, user, id, 'project.create', undefined, snapshot(created));
        return created;
      });
      reply.status(201);
      return {
        message: t(requestLang(request), 'projectCreated', { name: project.name }),
        project: await describeProject(app, request, project),
      };
    },
  );

  app.get<{ Params: ProjectParams }>(
    '/api/office/projects/:projectId',
    { schema: { ...withProject, response: { 200: projectDetail, 404: errorAnswer } } },
    async (request) => describeProject(app, request, await officeProject(request, request.params.projectId)),
  );

  app.patch<{ Params: ProjectParams; Body: ProjectFields }>(
    '/api/office/projects/:projectId',
    { schema: { ...withProject, body: projectEditBody, response: { 200: projectAnswer, 422: errorAnswer } } },
    async (request) => {
      const { user } = officeCaller(request);
      // Only the id is kept: the row is read again under lock in the transaction, because it may
      // change between this check and the write.
      const { id } = await officeProject(request, request.params.projectId);
      const changes = checkFields(request.body);
      const project = await app.db.transaction().execute(async (trx) => {
        // Comes before the write, as the audit's "before" must show the row as it was. A body
        // without changes returns this same row and still gets the normal saved answer.
        const before = await lockedProject(trx, id);
        // An edit that changes nothing records nothing.
        if (Object.keys(changes).length === 0) return before;
        await updateProject(trx, id, changes);
        const after = await loadProject(trx, id);
        await auditProject(trx, user, id, 'project.update', snapshot(before), snapshot(after));
        return after;
      });
      return {
        message: t(requestLang(request), 'projectSaved', { name: project.name }),
        project: await describeProject(app, request, project),
      };
    },
  );

  // Archiving keeps everything: the console lists the project apart, the app's list leaves it out.
  for (const archive of [true, false]) {
    // Each pass registers one route, and its handler keeps that pass's own value of archive.
    app.post<{ Params: ProjectParams }>(
      `/api/office/projects/:projectId/${archive ? 'archive' : 'unarchive'}`,
      { schema: { ...withProject, response: { 200: projectAnswer } } },
      async (request) => {
        const { user } = officeCaller(request);
        const { id } = await officeProject(request, request.params.projectId);
        const project = await app.db.transaction().execute(async (trx) => {
          // The row must be locked before its state is compared. Of two archive requests at once
          // on PostgreSQL, the second then sees the first one's date and leaves it alone.
          const before = await lockedProject(trx, id);
          // Archiving an archived project keeps the day it was archived, and records nothing.
          if ((before.archivedAt !== null) === archive) return before;
          await setProjectArchived(trx, id, archive ? nowIso() : null);
          const after = await loadProject(trx, id);
          await auditProject(
            trx,
            user,
            id,
            archive ? 'project.archive' : 'project.unarchive',
            snapshot(before),
            snapshot(after),
          );
          return after;
        });
        return {
          message: t(requestLang(request), archive ? 'projectArchived' : 'projectUnarchived', { name: project.name }),
          project: await describeProject(app, request, project),
        };
      },
    );
  }

  // The site's photo, checked by its content; the one it replaces goes in the same transaction.
  app.put<{ Params: ProjectParams }>(
    '/api/office/projects/:projectId/photo',
    {
      schema: {
        ...withProject,
        consumes: ['multipart/form-data'],
        response: { 200: projectPhotoAnswer, 413: errorAnswer, 415: errorAnswer, 422: errorAnswer },
      },
    },
    async (request) => {
      const { user } = officeCaller(request);
      const { id } = await officeProject(request, request.params.projectId);
      // The image is listed as required, which is what the `!` on images.image below relies on.
      const { images } = await readMultipart(request, { images: ['image'], requiredImages: ['image'] });
      // The callback points the project at the new file and audits it on the transaction it is
      // given. It returns the new id as the result and the former one as replaced, which is null
      // for a project's first photo.
      const fileId = await app.files.saveUpload(images.image!, null, async (trx, file) => {
        const before = await lockedProject(trx, id);
        await trx.updateTable('projects').set({ imageFileId: file.id }).where('id', '=', id).execute();
        await auditProject(
          trx,
          user,
          id,
          'project.photo.set',
          { imageFileId: before.imageFileId },
          { imageFileId: file.id },
        );
        return { result: file.id, replaced: before.imageFileId };
      });
      return {
        message: t(requestLang(request), 'projectPhotoSaved'),
        image: app.files.url(fileId, publicOrigin(request))!,
      };
    },
  );

  app.delete<{ Params: ProjectParams }>(
    '/api/office/projects/:projectId/photo',
    { schema: { ...withProject, response: { 200: projectPhotoRemoved } } },
    async (request) => {
      const { user } = officeCaller(request);
      const { id } = await officeProject(request, request.params.projectId);
      const gone = await app.db.transaction().execute(async (trx) => {
        const before = await lockedProject(trx, id);
        // Nothing to remove means no write and no audit record, and the request still succeeds, so
        // deleting twice does no harm.
        if (before.imageFileId === null) return null;
        await trx.updateTable('projects').set({ imageFileId: null }).where('id', '=', id).execute();
        await auditProject(
          trx,
          user,
          id,
          'project.photo.remove',
          { imageFileId: before.imageFileId },
          { imageFileId: null },
        );
        return before.imageFileId;
      });
      // Runs after the commit. Removed any earlier, the file would be gone even if the transaction
      // rolled back and left the project still pointing at it.
      if (gone !== null) await app.files.remove(gone);
      return { message: t(requestLang(request), 'projectPhotoRemoved') };
    },
  );
};

export default projects;
