import type { Db } from '../db/index.js';
import { inTransaction } from '../db/index.js';
import { FEATURE_KEYS, type FeatureKey } from '../db/schema.js';
import { findMembership } from './groups.js';
import { InputError, need } from './input.js';

/* What is enabled for a worker on a project (time and attendance, approvals, toolbox talks). */

/** What a worker who joins a group gets there; a foreman approves the others' shifts too. */
export const WORKER_FEATURES: readonly FeatureKey[] = ['location', 'toolBoxTalk'];
export const FOREMAN_FEATURES: readonly FeatureKey[] = ['location', 'workerApprovals', 'toolBoxTalk'];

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

/** Replaces the features of a user on a project. */
export async function setFeatures(
  db: Db,
  userId: number,
  projectId: number,
  features: readonly FeatureKey[],
): Promise<void> {
  const member = need(
    await findMembership(db, userId, projectId),
    `User ${userId} is not on project ${projectId}; add them to one of its groups first`,
  );
  const replace = async (trx: Db) => {
    await trx.deleteFrom('memberFeatures').where('memberId', '=', member.id).execute();
    for (const feature of features)
      await trx.insertInto('memberFeatures').values({ memberId: member.id, feature }).execute();
  };
  await inTransaction(db, replace);
}

/** Makes a member of the project a foreman (approvals on) or not, keeping their other features. */
export async function setForeman(db: Db, userId: number, projectId: number, foreman: boolean): Promise<void> {
  const member = need(await findMembership(db, userId, projectId), `User ${userId} is not on project ${projectId}`);
  const features = await memberFeatures(db, member.id);
  if (foreman) for (const f of FOREMAN_FEATURES) features.add(f);
  else features.delete('workerApprovals');
  await setFeatures(
    db,
    userId,
    projectId,
    FEATURE_KEYS.filter((f) => features.has(f)),
  );
}
