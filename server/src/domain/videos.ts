import type { Db } from '../db/index.js';
import { inTransaction, nowIso } from '../db/index.js';
import type { VideoKind } from '../db/schema.js';
import type { FileService } from '../files/service.js';
import { isBlankText } from '../http/validation.js';
import { tellToolboxTalk } from '../inbox/messages.js';
import {
  DEFAULT_LANGUAGE,
  dropTranslations,
  saveTranslations,
  textChecker,
  type ContentTexts,
  type LocalText,
  type WrittenText,
} from './content.js';
import { needGroup, needGroupMember } from './groups.js';
import { InputError, need } from './input.js';

/* Videos with their question (orientation videos and toolbox talks) and toolbox talks given to workers. */

export interface AnswerEntry {
  text: string;
  correct: boolean;
}

/** A video's texts as the office gives them. */
export interface VideoTexts {
  title: LocalText;
  question: LocalText;
  comment?: LocalText | null;
  answers: Array<{ text: LocalText; correct: boolean }>;
  /** The language the texts are written in (English unless said). */
  language?: string;
}

export interface VideoInput extends VideoTexts {
  kind: VideoKind;
  data: Buffer;
  /** The client whose office keeps it. */
  clientId?: number | null;
}

/** A video's texts checked for storing. */
export interface CheckedVideoTexts {
  language: string;
  title: WrittenText;
  question: WrittenText;
  comment: WrittenText | null;
  answers: Array<{ written: WrittenText; correct: boolean }>;
}

export async function checkVideoTexts(db: Db, input: VideoTexts): Promise<CheckedVideoTexts> {
  if (input.answers.length < 2) throw new InputError('A question needs at least two answers');
  if (!input.answers.some((a) => a.correct)) throw new InputError('One answer must be marked correct');
  const language = input.language ?? DEFAULT_LANGUAGE;
  const check = await textChecker(db, language);
  return {
    language,
    title: check(input.title, 'Video title'),
    question: check(input.question, 'Question'),
    comment:
      input.comment == null || (typeof input.comment === 'string' && isBlankText(input.comment))
        ? null
        : check(input.comment, 'Comment'),
    answers: input.answers.map((a, i) => ({ written: check(a.text, `Answer ${i + 1}`), correct: a.correct })),
  };
}

const textColumns = (texts: CheckedVideoTexts) => ({
  title: texts.title.text,
  questionText: texts.question.text,
  questionComment: texts.comment?.text ?? null,
  answers: JSON.stringify(texts.answers.map((a) => ({ text: a.written.text, correct: a.correct }))),
  language: texts.language,
});

const translationFields = (texts: CheckedVideoTexts) => [
  ['title', texts.title] as const,
  ['question', texts.question] as const,
  ...(texts.comment ? [['comment', texts.comment] as const] : []),
  ...texts.answers.map((a, i) => [`answer.${i + 1}`, a.written] as const),
];

/** Records a video whose content is stored already (`fileId`), with its texts' translations. */
export async function insertVideo(
  db: Db,
  video: { kind: VideoKind; fileId: number; clientId?: number | null },
  texts: CheckedVideoTexts,
): Promise<number> {
  const row = await db
    .insertInto('videos')
    .values({
      kind: video.kind,
      fileId: video.fileId,
      clientId: video.clientId ?? null,
      ...textColumns(texts),
      createdAt: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await saveTranslations(db, 'video', row.id, translationFields(texts));
  return row.id;
}

export async function createVideo(db: Db, files: FileService, input: VideoInput): Promise<number> {
  // Checked before the file is stored, so that a refusal leaves no file behind.
  const texts = await checkVideoTexts(db, input);
  const file = await files.saveVideo(input.data);
  return insertVideo(db, { kind: input.kind, fileId: file.id, clientId: input.clientId }, texts);
}

/** Replaces a video's texts and their translations; what workers answered keeps its own copy. */
export async function setVideoTexts(db: Db, videoId: number, texts: CheckedVideoTexts): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('videos').set(textColumns(texts)).where('id', '=', videoId).execute();
    await dropTranslations(trx, 'video', videoId);
    await saveTranslations(trx, 'video', videoId, translationFields(texts));
  });
}

export function parseAnswers(text: string): AnswerEntry[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value)
      ? (value as AnswerEntry[]).map((a) => ({ text: String(a.text), correct: a.correct === true }))
      : [];
  } catch {
    return [];
  }
}

/** A video's title and question in the reader's language. */
export interface VideoShown {
  id: number;
  fileId: number;
  title: string;
  question: { text: string; comment: string; entries: AnswerEntry[] };
}

export async function videoShown(db: Db, texts: ContentTexts, videoId: number): Promise<VideoShown | null> {
  const video = await db.selectFrom('videos').selectAll().where('id', '=', videoId).executeTakeFirst();
  if (!video) return null;
  await texts.load('video', [video.id]);
  const text = (field: string, written: string) => texts.text('video', video.id, field, written, video.language);
  return {
    id: video.id,
    fileId: video.fileId,
    title: text('title', video.title),
    question: {
      text: video.questionText === null ? '' : text('question', video.questionText),
      comment: video.questionComment ? text('comment', video.questionComment) : (video.questionComment ?? ''),
      entries: parseAnswers(video.answers).map((a, i) => ({
        text: text(`answer.${i + 1}`, a.text),
        correct: a.correct,
      })),
    },
  };
}

/** Whether the answer a worker chose is one the question offered them, with the outcome sent. */
export function isOffered(video: VideoShown | null, answer: string, correct: boolean): boolean {
  return video?.question.entries.some((e) => e.text === answer && e.correct === correct) ?? false;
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
