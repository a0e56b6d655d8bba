import type { Db } from '../db/index.js';
import { t } from '../i18n.js';
import { notifyUser, type PushLog, type PushOutcome, type PushSender } from './index.js';

/** Tells the worker that a toolbox talk waits for them (the pending video's id goes with it). */
export async function notifyToolboxTalk(db: Db, push: PushSender, log: PushLog, assignmentId: number): Promise<PushOutcome> {
  const row = await db
    .selectFrom('toolboxTalkAssignments')
    .innerJoin('videos', 'videos.id', 'toolboxTalkAssignments.videoId')
    .innerJoin('projects', 'projects.id', 'toolboxTalkAssignments.projectId')
    .select(['toolboxTalkAssignments.userId', 'toolboxTalkAssignments.projectId', 'projects.clientId', 'projects.name as project', 'videos.title'])
    .where('toolboxTalkAssignments.id', '=', assignmentId)
    .executeTakeFirst();
  if (!row) return 'noDevice';
  return notifyUser(db, push, log, row.userId, (lang) => ({
    heading: t(lang, 'pushToolboxTalkHeading'),
    body: t(lang, 'pushToolboxTalkBody', { title: row.title, project: row.project }),
    data: { kind: 'toolboxTalk', pendingVideoId: assignmentId, clientId: row.clientId, projectId: row.projectId },
  }));
}
