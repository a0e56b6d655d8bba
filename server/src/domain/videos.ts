import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { VideoKind } from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { tellToolboxTalk } from '../inbox/messages.js';
import { needGroup, needGroupMember } from './groups.js';
import { InputError, need, nonEmpty } from './input.js';

/* Videos with their question (orientation videos and toolbox talks) and toolbox talks given to workers. */

export interface AnswerEntry {
  text: string;
  correct: boolean;
}

export interface VideoInput {
  kind: VideoKind;
  title: string;
  data: Buffer;
  question: string;
  comment?: string | null;
  answers: AnswerEntry[];
}

export async function createVideo(db: Db, files: FileService, input: VideoInput): Promise<number> {
  if (input.answers.length < 2) throw new InputError('A question needs at least two answers');
  if (!input.answers.some((a) => a.correct)) throw new InputError('One answer must be marked correct');
  // Checked before the file is stored, so that a refusal leaves no file behind.
  const title = nonEmpty(input.title, 'Video title');
  const questionText = nonEmpty(input.question, 'Question');
  for (const a of input.answers) nonEmpty(a.text, 'Answer');
  const file = await files.saveVideo(input.data);
  const row = await db
    .insertInto('videos')
    .values({
      kind: input.kind,
      title,
      fileId: file.id,
      questionText,
      questionComment: input.comment ?? null,
      answers: JSON.stringify(input.answers.map((a) => ({ text: a.text, correct: a.correct }))),
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Refuses an unknown video; answers its kind. */
export async function needVideo(db: Db, videoId: number): Promise<{ id: number; kind: VideoKind }> {
  return need(
    await db.selectFrom('videos').select(['id', 'kind']).where('id', '=', videoId).executeTakeFirst(),
    `No video ${videoId}`,
  );
}

export async function assignToolboxTalk(
  db: Db,
  userId: number,
  groupId: number,
  videoId: number,
  at = new Date(),
): Promise<number> {
  const group = await needGroup(db, groupId);
  const video = await needVideo(db, videoId);
  if (video.kind !== 'toolboxTalk') throw new InputError(`Video ${videoId} is not a toolbox talk`);
  await needGroupMember(db, userId, groupId);
  // The worker is told in the same transaction: an inbox entry, and a push queued for their device.
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('toolboxTalkAssignments')
      .values({
        userId,
        projectId: group.projectId,
        groupId,
        videoId,
        createdAt: nowIso(at),
        completedAt: null,
        attempts: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tellToolboxTalk(trx, row.id, at);
    return row.id;
  });
}
