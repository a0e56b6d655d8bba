import type { Db } from '../db/index.js';
import type { CheckType } from '../db/schema.js';
import type { IncidentView } from '../domain/incidents.js';
import { textsIn } from '../domain/content.js';
import type { ShiftView } from '../domain/shifts.js';
import { dateLocale, t, type Lang } from '../i18n.js';
import { notify, type Told } from './index.js';

/* What the server tells people, each in the recipient's language, through `notify`. */

const LANGS: readonly Lang[] = ['en', 'es'];

/** The worker's own shift, as their entry opens it (the week of My Time that holds it). */
const shiftTarget = (
  shift: { id: number; clientId: number; projectId: number; groupId: number },
  checkType: CheckType,
) =>
  ({
    kind: 'shift',
    clientId: shift.clientId,
    projectId: shift.projectId,
    groupId: shift.groupId,
    shiftId: shift.id,
    checkType,
  }) as const;

/** A dispute of one half of the worker's shift, with the foreman's notes. */
export async function tellShiftDisputed(
  trx: Db,
  shift: Pick<ShiftView, 'id' | 'userId' | 'clientId' | 'projectId' | 'groupId' | 'projectName' | 'timeZone'>,
  type: CheckType,
  /** The disputed time (instant). */
  at: string,
  notes: string,
): Promise<Told> {
  const checkIn = type === 'checkin';
  return notify(trx, {
    userId: shift.userId,
    kind: 'shiftDisputed',
    target: shiftTarget(shift, type),
    compose: (lang) => ({
      title: t(lang, checkIn ? 'pushCheckInDisputedHeading' : 'pushCheckOutDisputedHeading'),
      body: t(lang, checkIn ? 'pushCheckInDisputedBody' : 'pushCheckOutDisputedBody', {
        time: siteTime(at, shift.timeZone, lang),
        project: shift.projectName,
        notes,
      }),
    }),
  });
}

/** The review of one half of a worker's shift, as a foreman's entry opens it. */
const reviewOf = (
  shift: { id: number; userId: number; clientId: number; projectId: number; groupId: number },
  checkType: CheckType,
) =>
  ({
    kind: 'review',
    clientId: shift.clientId,
    projectId: shift.projectId,
    groupId: shift.groupId,
    userId: shift.userId,
    shiftId: shift.id,
    checkType,
  }) as const;

/** A worker's answer raised an incident: each foreman of the project is told, with the comment. */
export async function tellIncident(trx: Db, foremanId: number, incident: IncidentView): Promise<Told> {
  // The question in each foreman's language (the incident keeps the office's own text).
  const asked = await trx
    .selectFrom('checkoutQuestions')
    .select('language')
    .where('id', '=', incident.questionId)
    .executeTakeFirst();
  const texts = await textsIn(trx, LANGS, 'checkoutQuestion', [incident.questionId]);
  const question = (lang: Lang) =>
    asked
      ? texts[lang].text('checkoutQuestion', incident.questionId, 'question', incident.question, asked.language)
      : incident.question;
  return notify(trx, {
    userId: foremanId,
    kind: 'incident',
    target: reviewOf({ ...incident, id: incident.shiftId }, 'checkout'),
    compose: (lang) => ({
      title: t(lang, 'pushIncidentHeading', { worker: incident.worker }),
      body: t(lang, incident.comment ? 'pushIncidentBody' : 'pushIncidentBodyNoComment', {
        worker: incident.worker,
        project: incident.projectName,
        question: question(lang),
        comment: incident.comment ?? '',
      }),
    }),
  });
}

/** The worker replied to the dispute of one half of their shift: each foreman of the project is told. */
export async function tellDisputeReply(
  trx: Db,
  foremanId: number,
  shift: Pick<ShiftView, 'id' | 'userId' | 'clientId' | 'projectId' | 'groupId' | 'projectName'>,
  worker: string,
  type: CheckType,
  note: string,
): Promise<Told> {
  const checkIn = type === 'checkin';
  return notify(trx, {
    userId: foremanId,
    kind: 'disputeReply',
    target: reviewOf(shift, type),
    compose: (lang) => ({
      title: t(lang, checkIn ? 'pushCheckInReplyHeading' : 'pushCheckOutReplyHeading', { worker }),
      body: t(lang, checkIn ? 'pushCheckInReplyBody' : 'pushCheckOutReplyBody', {
        worker,
        project: shift.projectName,
        note,
      }),
    }),
  });
}

/** A toolbox talk that waits for the worker. */
export async function tellToolboxTalk(trx: Db, assignmentId: number, at?: Date): Promise<Told> {
  const row = await trx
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
    .executeTakeFirstOrThrow();
  // The talk's title as the worker's app will list it.
  const texts = await textsIn(trx, LANGS, 'video', [row.videoId]);
  return notify(trx, {
    userId: row.userId,
    kind: 'toolboxTalk',
    target: { kind: 'talks', clientId: row.clientId, projectId: row.projectId },
    compose: (lang) => ({
      title: t(lang, 'pushToolboxTalkHeading'),
      body: t(lang, 'pushToolboxTalkBody', {
        title: texts[lang].text('video', row.videoId, 'title', row.title, row.language),
        project: row.project,
      }),
    }),
    at,
  });
}

/** Something about the worker's orientation on a project, which opens the project (its orientation until done). */
async function tellAboutOrientation(
  trx: Db,
  userId: number,
  projectId: number,
  kind: 'orientationApproved' | 'orientationSentBack',
  compose: (lang: Lang, project: string) => { title: string; body: string },
): Promise<Told> {
  const project = await trx
    .selectFrom('projects')
    .select(['id', 'clientId', 'name'])
    .where('id', '=', projectId)
    .executeTakeFirstOrThrow();
  return notify(trx, {
    userId,
    kind,
    target: { kind: 'project', clientId: project.clientId, projectId: project.id },
    compose: (lang) => compose(lang, project.name),
  });
}

/** The site office approved the worker's orientation: the project's dashboard is open to them. */
export async function tellOrientationApproved(trx: Db, userId: number, projectId: number): Promise<Told> {
  return tellAboutOrientation(trx, userId, projectId, 'orientationApproved', (lang, project) => ({
    title: t(lang, 'pushOrientationApprovedHeading'),
    body: t(lang, 'pushOrientationApprovedBody', { project }),
  }));
}

/** The site office sent the worker's orientation back with a note: it is to be done again. */
export async function tellOrientationSentBack(trx: Db, userId: number, projectId: number, note: string): Promise<Told> {
  return tellAboutOrientation(trx, userId, projectId, 'orientationSentBack', (lang, project) => ({
    title: t(lang, 'pushOrientationSentBackHeading'),
    body: t(lang, 'pushOrientationSentBackBody', { project, note }),
  }));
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

function fill(template: string, params: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

function siteTime(instant: string, timeZone: string, lang: Lang): string {
  return new Date(instant).toLocaleString(dateLocale(lang), { timeZone, dateStyle: 'medium', timeStyle: 'short' });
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
export async function tellCheckOutReminder(trx: Db, shift: OpenShiftReminder, at?: Date): Promise<Told> {
  return notify(trx, {
    at,
    userId: shift.userId,
    kind: 'checkOutReminder',
    // The dashboard's time-and-attendance tile is where the worker checks out.
    target: { kind: 'project', clientId: shift.clientId, projectId: shift.projectId },
    compose: (lang) => ({
      title: REMINDER_TEXTS[lang].checkOutHeading,
      body: fill(REMINDER_TEXTS[lang].checkOutBody, {
        time: siteTime(shift.checkInTime, shift.timeZone, lang),
        project: shift.projectName,
      }),
    }),
  });
}

export interface ExpiringCardReminder {
  certificateId: number;
  userId: number;
  /** The card's type, and its name as written in the language it was written in. */
  certificateTypeId: number;
  card: string;
  cardLanguage: string;
  /** "YYYY-MM-DD". */
  expiresOn: string;
  daysLeft: number;
}

/** Tells a worker that a certification's card expires soon. */
export async function tellCardExpiring(trx: Db, card: ExpiringCardReminder, at?: Date): Promise<Told> {
  const names = await textsIn(trx, LANGS, 'certificateType', [card.certificateTypeId]);
  return notify(trx, {
    at,
    userId: card.userId,
    kind: 'cardExpiring',
    target: { kind: 'certificate', id: card.certificateId },
    compose: (lang) => {
      const texts = REMINDER_TEXTS[lang];
      const when =
        card.daysLeft <= 0
          ? texts.today
          : card.daysLeft === 1
            ? texts.tomorrow
            : fill(texts.inDays, { days: card.daysLeft });
      const [y, m, d] = card.expiresOn.split('-').map(Number) as [number, number, number];
      const date = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString(dateLocale(lang), {
        timeZone: 'UTC',
        dateStyle: 'medium',
      });
      const name = names[lang].text('certificateType', card.certificateTypeId, 'type', card.card, card.cardLanguage);
      return { title: texts.cardHeading, body: fill(texts.cardBody, { card: name, when, date }) };
    },
  });
}

/** "7:00 AM", in Spanish "7:00": a time of day on the site's clock. */
export function siteClock(instant: string, timeZone: string, lang: Lang): string {
  return new Date(instant)
    .toLocaleTimeString(dateLocale(lang), { timeZone, hour: 'numeric', minute: '2-digit' })
    .replace(/\u202f/g, ' ');
}

/** A foreman's correction of the time of one half of the worker's shift, with the reason. */
export async function tellTimeCorrected(
  trx: Db,
  shift: Pick<ShiftView, 'id' | 'userId' | 'clientId' | 'projectId' | 'groupId' | 'timeZone'>,
  type: CheckType,
  correction: { time: string; foreman: string; reason: string },
): Promise<Told> {
  const checkIn = type === 'checkin';
  return notify(trx, {
    userId: shift.userId,
    kind: 'timeCorrected',
    target: shiftTarget(shift, type),
    compose: (lang) => ({
      title: t(lang, checkIn ? 'pushCheckInCorrectedHeading' : 'pushCheckOutCorrectedHeading'),
      body: t(lang, checkIn ? 'pushCheckInCorrectedBody' : 'pushCheckOutCorrectedBody', {
        time: siteClock(correction.time, shift.timeZone, lang),
        foreman: correction.foreman,
        reason: correction.reason,
      }),
    }),
  });
}

/** The office's resolution of a disputed half of the worker's shift: its final time and the reason. */
export async function tellShiftResolved(
  trx: Db,
  shift: Pick<ShiftView, 'id' | 'userId' | 'clientId' | 'projectId' | 'groupId' | 'projectName' | 'timeZone'>,
  type: CheckType,
  resolution: { time: string; reason: string },
): Promise<Told> {
  const checkIn = type === 'checkin';
  return notify(trx, {
    userId: shift.userId,
    kind: 'shiftResolved',
    target: shiftTarget(shift, type),
    compose: (lang) => ({
      title: t(lang, checkIn ? 'pushCheckInResolvedHeading' : 'pushCheckOutResolvedHeading'),
      body: t(lang, checkIn ? 'pushCheckInResolvedBody' : 'pushCheckOutResolvedBody', {
        time: siteTime(resolution.time, shift.timeZone, lang),
        project: shift.projectName,
        reason: resolution.reason,
      }),
    }),
  });
}
