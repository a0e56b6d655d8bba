/*
 * Words the pushes for a waiting toolbox talk, a check-in left open and a card about to expire.
 * Each exported function gives notifyUser a user id and a callback; the callback receives a
 * language and returns heading, body and data, so no text is put together before the language is
 * known. Toolbox talk wording comes from the shared translations, reminder wording from the table
 * here, with the values filled in. The data holds a `kind` and the ids that go with it.
 */
import type { Db } from '../db/index.js';
import { ContentTexts } from '../domain/content.js';
import { dateLocale, t } from '../i18n.js';
import { notifyUser, type PushLog, type PushOutcome, type PushSender } from './index.js';

/** Tells the worker that a toolbox talk waits for them (the pending video's id goes with it). */
export async function notifyToolboxTalk(
  db: Db,
  push: PushSender,
  log: PushLog,
  assignmentId: number,
): Promise<PushOutcome> {
  // Inner joins: an assignment whose video or project row is gone yields no row, just like an
  // unknown id.
  const row = await db
    .selectFrom('toolboxTalkAssignments')
    .innerJoin('videos', 'videos.id', 'toolboxTalkAssignments.videoId')
    .innerJoin('projects', 'projects.id', 'toolboxTalkAssignments.projectId')
    .select([
      'toolboxTalkAssignments.userId',
      'toolboxTalkAssignments.projectId',
      'projects.clientId',
      'projects.name as project',
      'videos.id as videoId',
      'videos.title',
      'videos.language',
    ])
    .where('toolboxTalkAssignments.id', '=', assignmentId)
    .executeTakeFirst();
  // Nothing to announce is answered as an outcome, not thrown, so the caller needs no separate
  // error path.
  if (!row) return 'noDevice';
  return notifyUser(db, push, log, row.userId, async (lang) => {
    // The talk's title as the worker's app will list it.
    const texts = new ContentTexts(db, [lang]);
    // Must finish before `text` below, which is called without waiting and so cannot fetch
    // anything itself.
    await texts.load('video', [row.videoId]);
    const title = texts.text('video', row.videoId, 'title', row.title, row.language);
    // `pendingVideoId` is the assignment's id, not `row.videoId`.
    return {
      heading: t(lang, 'pushToolboxTalkHeading'),
      body: t(lang, 'pushToolboxTalkBody', { title, project: row.project }),
      data: { kind: 'toolboxTalk', pendingVideoId: assignmentId, clientId: row.clientId, projectId: row.projectId },
    };
  });
}

// Reminders' texts, kept here next to the functions that send them.
export const REMINDER_TEXTS = {
  en: {
    checkOutHeading: 'Still checked in?',
    checkOutBody: 'Your check-in of {{time}} on {{project}} is still open. Please check out in the app.',
    cardHeading: 'Card expiring soon',
    cardBody: 'Your {{card}} card expires {{when}} ({{date}}). Renew it and add the new card in the app.',
    today: 'today',
    tomorrow: 'tomorrow',
    inDays: 'in {{days}} days',
  },
  es: {
    checkOutHeading: '¿Sigues con la entrada abierta?',
    checkOutBody: 'Tu entrada de {{time}} en {{project}} sigue abierta. Registra tu salida en la app.',
    cardHeading: 'Tu tarjeta está por vencer',
    cardBody: 'Tu tarjeta {{card}} vence {{when}} ({{date}}). Renuévala y agrega la tarjeta nueva en la app.',
    today: 'hoy',
    tomorrow: 'mañana',
    inDays: 'en {{days}} días',
  },
} as const;

/**
 * Puts values into `{{name}}` placeholders: "in {{days}} days" with days 7 becomes "in 7 days". A
 * name without a value becomes empty text, while 0 is kept as "0".
 */
function fill(template: string, params: Record<string, string | number>): string {
  // A replacer function inserts values literally; in a plain replacement string, a `$&` in a
  // project name would be expanded.
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

export interface OpenShiftReminder {
  shiftId: number;
  userId: number;
  clientId: number;
  projectId: number;
  groupId: number;
  projectName: string;
  timeZone: string;
  checkInTime: string;
}

/** Reminds a worker still checked in long after the shift's end; the check-in time in the site's zone. */
export async function notifyCheckOutReminder(
  db: Db,
  push: PushSender,
  log: PushLog,
  shift: OpenShiftReminder,
): Promise<PushOutcome> {
  return notifyUser(db, push, log, shift.userId, (lang) => {
    // 2027-01-22T20:05Z on a site in America/Chicago reads as 14:05. Without `timeZone` the
    // server's own zone would be used.
    const time = new Date(shift.checkInTime).toLocaleString(dateLocale(lang), {
      timeZone: shift.timeZone,
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    return {
      heading: REMINDER_TEXTS[lang].checkOutHeading,
      body: fill(REMINDER_TEXTS[lang].checkOutBody, { time, project: shift.projectName }),
      data: {
        kind: 'checkOutReminder',
        shiftId: shift.shiftId,
        clientId: shift.clientId,
        projectId: shift.projectId,
        groupId: shift.groupId,
      },
    };
  });
}

export interface ExpiringCardReminder {
  certificateId: number;
  userId: number;
  /** The card's type: its name as written, in the language it was written in. */
  certificateTypeId: number;
  card: string;
  cardLanguage: string;
  /** "YYYY-MM-DD". */
  expiresOn: string;
  /**
   * Counted by the caller and not checked against `expiresOn`; the two must agree, since the body
   * shows both.
   */
  daysLeft: number;
}

/** Tells a worker that a certification's card expires soon (the certificate's id goes with it). */
export async function notifyCardExpiring(
  db: Db,
  push: PushSender,
  log: PushLog,
  card: ExpiringCardReminder,
): Promise<PushOutcome> {
  return notifyUser(db, push, log, card.userId, async (lang) => {
    const content = new ContentTexts(db, [lang]);
    await content.load('certificateType', [card.certificateTypeId]);
    const name = content.text('certificateType', card.certificateTypeId, 'type', card.card, card.cardLanguage);
    const texts = REMINDER_TEXTS[lang];
    // 0 or less reads "today", 1 "tomorrow", 7 "in 7 days".
    const when =
      card.daysLeft <= 0
        ? texts.today
        : card.daysLeft === 1
          ? texts.tomorrow
          : fill(texts.inDays, { days: card.daysLeft });
    const [y, m, d] = card.expiresOn.split('-').map(Number) as [number, number, number];
    // Built and formatted in UTC so the calendar day cannot shift: "2027-01-22" is midnight UTC,
    // which a zone west of it would show as January 21. Months count from 0, hence `m - 1`.
    const date = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString(dateLocale(lang), {
      timeZone: 'UTC',
      dateStyle: 'medium',
    });
    return {
      heading: texts.cardHeading,
      body: fill(texts.cardBody, { card: name, when, date }),
      data: { kind: 'cardExpiring', certificateId: card.certificateId, expirationDate: card.expiresOn },
    };
  });
}
