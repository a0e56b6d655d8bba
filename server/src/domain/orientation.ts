import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { OrientationStatus } from '../db/schema.js';
import { tellOrientationApproved } from '../inbox/messages.js';
import { needProject } from './clients.js';
import {
  DEFAULT_LANGUAGE,
  dropTranslations,
  saveTranslations,
  textChecker,
  type ContentTexts,
  type LocalText,
  type WrittenText,
} from './content.js';
import { findMembership } from './groups.js';
import { InputError, need } from './input.js';
import { needVideo } from './videos.js';

/* A project's site orientation as the office sets it up and approves it (the worker's steps: training.ts). */

/** One category of the orientation form with its topics, as shown. */
export interface FormSection {
  category: string;
  items: string[];
}

/** A category as the office gives it: each text plain (in the form's language) or by language. */
export interface LocalFormSection {
  category: LocalText;
  items: LocalText[];
}

const isLocalText = (x: unknown) => typeof x === 'string' || (x !== null && typeof x === 'object' && !Array.isArray(x));

export function checkOrientationForm(value: unknown): LocalFormSection[] {
  if (!Array.isArray(value))
    throw new InputError('The orientation form is a list of { "category": text, "items": [text] }');
  return value.map((s, i) => {
    const section = (s ?? {}) as Partial<LocalFormSection>;
    if (!isLocalText(section.category) || !Array.isArray(section.items) || !section.items.every(isLocalText)) {
      throw new InputError(
        `Section ${i + 1} needs a "category" and an "items" list, each text plain or by language ({ "en": …, "es": … })`,
      );
    }
    return { category: section.category!, items: section.items };
  });
}

export function parseForm(text: string | null): FormSection[] {
  if (!text) return [];
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? (value as FormSection[]) : [];
  } catch {
    return [];
  }
}

/** The project's form as the reader is shown it. */
export async function formShown(
  texts: ContentTexts,
  project: { id: number; orientationForm: string | null; orientationFormLanguage: string },
): Promise<FormSection[]> {
  const form = parseForm(project.orientationForm);
  if (!form.length) return [];
  await texts.load('orientationForm', [project.id]);
  const text = (field: string, written: string) =>
    texts.text('orientationForm', project.id, field, written, project.orientationFormLanguage);
  return form.map((section, i) => ({
    category: text(`category.${i + 1}`, section.category),
    items: section.items.map((item, j) => text(`item.${i + 1}.${j + 1}`, item)),
  }));
}

/**
 * Topics checked on the form as shown in one language, in another: each found by its place on the
 * form. Topics the form no longer has are left out.
 */
export function topicsIn(topics: FormSection[], shownThen: FormSection[], shownNow: FormSection[]): FormSection[] {
  const out: FormSection[] = [];
  for (const t of topics) {
    shownThen.forEach((section, i) => {
      const now = shownNow[i];
      if (section.category !== t.category || !now) return;
      const items = section.items.flatMap((item, j) => {
        const shown = now.items[j];
        return t.items.includes(item) && shown !== undefined ? [shown] : [];
      });
      if (items.length) out.push({ category: now.category, items });
    });
  }
  return out;
}

export async function setOrientation(
  db: Db,
  projectId: number,
  content: { form?: LocalFormSection[]; language?: string; videoId?: number | null },
): Promise<void> {
  await needProject(db, projectId);
  if (content.videoId != null) await needVideo(db, content.videoId);
  const language = content.language ?? DEFAULT_LANGUAGE;
  let written: Array<{ category: WrittenText; items: WrittenText[] }> | undefined;
  if (content.form) {
    const check = await textChecker(db, language);
    written = checkOrientationForm(content.form).map((s, i) => ({
      category: check(s.category, `Section ${i + 1} category`),
      items: s.items.map((item, j) => check(item, `Section ${i + 1} item ${j + 1}`)),
    }));
  }
  const apply = async (trx: Db) => {
    await trx
      .updateTable('projects')
      .set({
        ...(written
          ? {
              orientationForm: JSON.stringify(
                written.map((s) => ({ category: s.category.text, items: s.items.map((i) => i.text) })),
              ),
              orientationFormLanguage: language,
            }
          : {}),
        ...(content.videoId !== undefined ? { orientationVideoId: content.videoId } : {}),
      })
      .where('id', '=', projectId)
      .execute();
    if (!written) return;
    // A new form comes with its own translations; what workers signed keeps its own copy.
    await dropTranslations(trx, 'orientationForm', projectId);
    await saveTranslations(
      trx,
      'orientationForm',
      projectId,
      written.flatMap((s, i) => [
        [`category.${i + 1}`, s.category] as const,
        ...s.items.map((item, j) => [`item.${i + 1}.${j + 1}`, item] as const),
      ]),
    );
  };
  if (db.isTransaction) await apply(db);
  else await db.transaction().execute(apply);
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
