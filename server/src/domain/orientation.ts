import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { OrientationStatus } from '../db/schema.js';
import { tellOrientationApproved } from '../inbox/messages.js';
import { needProject } from './clients.js';
import { findMembership } from './groups.js';
import { InputError, need } from './input.js';
import { needVideo } from './videos.js';

/* A project's site orientation as the office sets it up and approves it (the worker's steps: training.ts). */

/** One category of the orientation form with its topics. */
export interface FormSection {
  category: string;
  items: string[];
}

export function checkOrientationForm(value: unknown): FormSection[] {
  if (!Array.isArray(value))
    throw new InputError('The orientation form is a list of { "category": text, "items": [text] }');
  return value.map((s, i) => {
    const section = s as Partial<FormSection>;
    if (
      typeof section.category !== 'string' ||
      !Array.isArray(section.items) ||
      section.items.some((x) => typeof x !== 'string')
    ) {
      throw new InputError(`Section ${i + 1} needs a "category" text and an "items" list of texts`);
    }
    return { category: section.category, items: section.items };
  });
}

export async function setOrientation(
  db: Db,
  projectId: number,
  content: { form?: FormSection[]; videoId?: number | null },
): Promise<void> {
  await needProject(db, projectId);
  if (content.videoId != null) await needVideo(db, content.videoId);
  await db
    .updateTable('projects')
    .set({
      ...(content.form ? { orientationForm: JSON.stringify(checkOrientationForm(content.form)) } : {}),
      ...(content.videoId !== undefined ? { orientationVideoId: content.videoId } : {}),
    })
    .where('id', '=', projectId)
    .execute();
}

/**
 * Marks the orientation completed and answers the status it had; the worker is told (an inbox
 * entry and a queued push) when it was not completed before.
 */
export async function approveOrientation(
  db: Db,
  userId: number,
  projectId: number,
  approvedBy: number | null = null,
): Promise<OrientationStatus> {
  return inTransaction(db, async (trx) => {
    const member = need(await findMembership(trx, userId, projectId), `User ${userId} is not on project ${projectId}`);
    const changed = await trx
      .updateTable('projectMembers')
      .set({ orientationStatus: 'completed', orientationApprovedAt: nowIso(), orientationApprovedBy: approvedBy })
      .where('id', '=', member.id)
      // Approving again keeps the first approval.
      .where('orientationStatus', '!=', 'completed')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) await tellOrientationApproved(trx, userId, projectId);
    return member.orientationStatus;
  });
}
