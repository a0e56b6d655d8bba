import type { Db } from '../db/index.js';
import { inTransaction } from '../db/index.js';
import { FEATURE_KEYS, type FeatureKey } from '../db/schema.js';
import { InputError, need } from './input.js';

/* What is enabled for a worker on a project (time and attendance, approvals, toolbox talks). */

/** What a worker who joins a group gets there; a foreman approves the others' shifts too. */
export const WORKER_FEATURES: readonly FeatureKey[] = ['location', 'toolBoxTalk'];
export const FOREMAN_FEATURES: readonly FeatureKey[] = ['location', 'workerApprovals', 'toolBoxTalk'];

/**
 * What a project may give every member who joins it. Approvals are left out: they let a member
 * approve the others' time, so only foremen get them, on top of the project's list.
 */
export const MEMBER_FEATURES = ['location', 'toolBoxTalk'] as const satisfies readonly FeatureKey[];

export type JoiningRole = 'worker' | 'foreman';

/** A project's own list (`projects.features`), or null for the standard sets; unknown keys are dropped. */
export function projectFeatureList(stored: string | null): FeatureKey[] | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return MEMBER_FEATURES.filter((f) => parsed.includes(f));
}

/** The features someone joining the project gets: its own list when set, else the standard set of the role. */
export async function joiningFeatures(db: Db, projectId: number, role: JoiningRole): Promise<FeatureKey[]> {
  const project = await db.selectFrom('projects').select('features').where('id', '=', projectId).executeTakeFirst();
  const own = projectFeatureList(project?.features ?? null);
  if (own === null) return [...(role === 'foreman' ? FOREMAN_FEATURES : WORKER_FEATURES)];
  const chosen = new Set<FeatureKey>(own);
  if (role === 'foreman') chosen.add('workerApprovals');
  return FEATURE_KEYS.filter((f) => chosen.has(f));
}

/**
 * Gives a member who just joined the project what joining gives: a member without features gets
 * the project's set for the role; a foreman who has some gets approvals on top.
 */
export async function grantJoiningFeatures(db: Db, memberId: number, projectId: number, role: JoiningRole) {
  const held = await memberFeatures(db, memberId);
  let add: FeatureKey[] = [];
  if (!held.size) add = await joiningFeatures(db, projectId, role);
  else if (role === 'foreman' && !held.has('workerApprovals')) add = ['workerApprovals'];
  for (const feature of add) await db.insertInto('memberFeatures').values({ memberId, feature }).execute();
}

export async function memberFeatures(db: Db, memberId: number): Promise<Set<FeatureKey>> {
  const rows = await db.selectFrom('memberFeatures').select('feature').where('memberId', '=', memberId).execute();
  return new Set(rows.map((r) => r.feature));
}

export function parseFeatures(list: string): FeatureKey[] {
  const items = list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const f of items) {
    if (!FEATURE_KEYS.includes(f as FeatureKey))
      throw new InputError(`Unknown feature "${f}" (known: ${FEATURE_KEYS.join(', ')})`);
  }
  return [...new Set(items)] as FeatureKey[];
}

// The membership's id (groups.ts, which imports this module, has the full record).
const membershipId = (db: Db, userId: number, projectId: number) =>
  db
    .selectFrom('projectMembers')
    .select('id')
    .where('projectId', '=', projectId)
    .where('userId', '=', userId)
    .executeTakeFirst();

/** Replaces the features of a user on a project. */
export async function setFeatures(
  db: Db,
  userId: number,
  projectId: number,
  features: readonly FeatureKey[],
): Promise<void> {
  const member = need(
    await membershipId(db, userId, projectId),
    `User ${userId} is not on project ${projectId}; add them to one of its groups first`,
  );
  const replace = async (trx: Db) => {
    await trx.deleteFrom('memberFeatures').where('memberId', '=', member.id).execute();
    for (const feature of features)
      await trx.insertInto('memberFeatures').values({ memberId: member.id, feature }).execute();
  };
  await inTransaction(db, replace);
}

/**
 * Makes a member of the project a foreman (approvals on, with what the project gives foremen) or not,
 * keeping their other features.
 */
export async function setForeman(db: Db, userId: number, projectId: number, foreman: boolean): Promise<void> {
  const member = need(await membershipId(db, userId, projectId), `User ${userId} is not on project ${projectId}`);
  const features = await memberFeatures(db, member.id);
  if (foreman) for (const f of await joiningFeatures(db, projectId, 'foreman')) features.add(f);
  else features.delete('workerApprovals');
  await setFeatures(
    db,
    userId,
    projectId,
    FEATURE_KEYS.filter((f) => features.has(f)),
  );
}
