/*
 * Creates and changes clients and their projects, and reads the whole setup back for the office.
 * Input is checked before it is written, and a bad value is refused with an error instead of being
 * stored. Creating a project requires an existing client, while the update functions go straight
 * to the row with the given id, so a caller that must refuse an unknown project calls needProject
 * first.
 */
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { FeatureKey, OvertimeRule } from '../db/schema.js';
import { isTimeZone } from '../time.js';
import { InputError, need, nonEmpty } from './input.js';

/* Clients and their projects (job sites), as the office sets them up. */

export async function createClient(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('clients')
    .values({ name: nonEmpty(name, 'Client name'), createdAt: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface ProjectInput {
  clientId: number;
  name: string;
  city?: string | null;
  timeZone: string;
  imageFileId?: number | null;
  address?: string | null;
  /** The first day of work on the site (YYYY-MM-DD). */
  startDate?: string | null;
  /** What members get on joining; null: the standard sets. */
  features?: readonly FeatureKey[] | null;
  /** How overtime is paid (domain/overtime.ts); weekly-40 unless given. */
  overtimeRule?: OvertimeRule;
}

/**
 * Null and undefined both store null, which stands for the standard sets. An empty list is
 * different: it stores "[]", a project whose members get no features on joining.
 */
const storedFeatures = (features: readonly FeatureKey[] | null | undefined) =>
  features === null || features === undefined ? null : JSON.stringify(features);

export async function createProject(db: Db, input: ProjectInput): Promise<number> {
  // Checked ahead of the insert so that an unknown client is refused with a message naming its id.
  need(
    await db.selectFrom('clients').select('id').where('id', '=', input.clientId).executeTakeFirst(),
    `No client ${input.clientId}`,
  );
  if (!isTimeZone(input.timeZone))
    throw new InputError(`Unknown time zone "${input.timeZone}" (use e.g. America/New_York)`);
  // The overtimeRule key is spread in only when given. Left out, the insert does not mention the
  // column and the database's own default applies; an explicit null would override that default.
  const row = await db
    .insertInto('projects')
    .values({
      clientId: input.clientId,
      name: nonEmpty(input.name, 'Project name'),
      city: input.city ?? null,
      timeZone: input.timeZone,
      imageFileId: input.imageFileId ?? null,
      address: input.address ?? null,
      startDate: input.startDate ?? null,
      features: storedFeatures(input.features),
      ...(input.overtimeRule ? { overtimeRule: input.overtimeRule } : {}),
      orientationForm: null,
      orientationVideoId: null,
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A project cannot be moved to another client through an update, and its photo is changed by
 * setProjectPhoto.
 */
export type ProjectChanges = Partial<Omit<ProjectInput, 'clientId' | 'imageFileId'>>;

/** Changes what the office sets of a project; what `changes` leaves out stays. */
export async function updateProject(db: Db, projectId: number, changes: ProjectChanges): Promise<void> {
  // Undefined means the time zone stays as it is, so only a given one is checked.
  if (changes.timeZone !== undefined && !isTimeZone(changes.timeZone))
    throw new InputError(`Unknown time zone "${changes.timeZone}" (use e.g. America/New_York)`);
  // Each field is tested against undefined, not for truthiness, because null is a real change that
  // clears the column. For example, { city: null, name: undefined } gives the set { city: null }:
  // the city is emptied and the name stays. Features set to null go back to the standard sets.
  const set = {
    ...(changes.name !== undefined ? { name: nonEmpty(changes.name, 'Project name') } : {}),
    ...(changes.city !== undefined ? { city: changes.city } : {}),
    ...(changes.address !== undefined ? { address: changes.address } : {}),
    ...(changes.timeZone !== undefined ? { timeZone: changes.timeZone } : {}),
    ...(changes.startDate !== undefined ? { startDate: changes.startDate } : {}),
    ...(changes.features !== undefined ? { features: storedFeatures(changes.features) } : {}),
    ...(changes.overtimeRule !== undefined ? { overtimeRule: changes.overtimeRule } : {}),
  };
  // With no changes the set is empty and the update is skipped, since an UPDATE needs at least one
  // column to assign. An id that matches no project changes nothing and raises no error here.
  if (Object.keys(set).length) await db.updateTable('projects').set(set).where('id', '=', projectId).execute();
}

/** Archives a project (`at`, an ISO instant) or, with null, opens it again. */
export async function setProjectArchived(db: Db, projectId: number, at: string | null): Promise<void> {
  // Archiving a project again replaces the earlier instant with the new one.
  await db.updateTable('projects').set({ archivedAt: at }).where('id', '=', projectId).execute();
}

/** Refuses an unknown client. */
export async function needClient(db: Db, clientId: number): Promise<void> {
  need(
    await db.selectFrom('clients').select('id').where('id', '=', clientId).executeTakeFirst(),
    `No client ${clientId}`,
  );
}

/** Refuses an unknown project. */
export async function needProject(db: Db, projectId: number): Promise<void> {
  need(
    await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst(),
    `No project ${projectId}`,
  );
}

/**
 * Null takes the photo off the project. Only the reference in the project's row changes here; the
 * image file itself is not touched.
 */
export async function setProjectPhoto(db: Db, projectId: number, imageFileId: number | null): Promise<void> {
  await db.updateTable('projects').set({ imageFileId }).where('id', '=', projectId).execute();
}

/** Everything the office has set up: clients, projects, groups (with trade and daily shift) and videos. */
export async function setupOverview(db: Db) {
  const clients = await db.selectFrom('clients').select(['id', 'name']).orderBy('id').execute();
  // There is no filter on archivedAt, so archived projects are listed along with the open ones.
  const projects = await db
    .selectFrom('projects')
    .select([
      'id',
      'clientId',
      'name',
      'city',
      'timeZone',
      'orientationVideoId',
      'siteLatitude',
      'siteLongitude',
      'siteRadius',
    ])
    .orderBy('id')
    .execute();
  // Left joins keep a group that has no trade or no daily shift yet; its trade or startTime is
  // then null. A group with several dailyShifts rows would appear once for each.
  const groups = await db
    .selectFrom('workGroups')
    .leftJoin('trades', 'trades.id', 'workGroups.tradeId')
    .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
    .select([
      'workGroups.id',
      'workGroups.projectId',
      'workGroups.name',
      'workGroups.companyName',
      'trades.name as trade',
      'dailyShifts.startTime',
    ])
    .orderBy('workGroups.id')
    .execute();
  const videos = await db.selectFrom('videos').select(['id', 'kind', 'title']).orderBy('id').execute();
  // The lists stay flat: a project points to its client by clientId, and a group to its project by
  // projectId.
  return { clients, projects, groups, videos };
}
