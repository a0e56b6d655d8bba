/*
 * Answers who is on a project's site at this moment, as data for the console and as a CSV
 * download, and gives the day's figures for the client. Both on-site routes go through `siteNow`,
 * so the screen and the muster list come from the same reading and the same project check.
 * `musterCsv` only turns workers into text and touches neither request nor database.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { csvText } from '../../domain/approvals-timesheet.js';
import { CARDS_WITHIN_DAYS, onSiteNow, todayOfClient, type OnSiteWorker } from '../../domain/onsite.js';
import { requestLang } from '../../errors.js';
import { publicOrigin } from '../../http/origin.js';
import { t, type Lang } from '../../i18n.js';
import { projectIdParams } from '../../office/contract.js';
import { musterQuery, onSiteAnswer, todayAnswer } from '../../office/contract-onsite.js';
import { officeCaller, officeProject } from '../../office/guards.js';

type ProjectParams = { projectId: number };

/**
 * Skips missing parts, so a worker with one name gets no stray space.
 */
const fullName = (w: { firstname: string | null; lastname: string | null }) =>
  [w.firstname, w.lastname].filter(Boolean).join(' ');

/** The muster list as a spreadsheet reads it: one row per worker on site, times in the site's zone. */
export function musterCsv(rows: OnSiteWorker[], lang: Lang): string {
  // The headings and the cells below are matched by position alone: a column added or moved here
  // must be added or moved there too.
  const head = [
    t(lang, 'musterName'),
    t(lang, 'musterGroup'),
    t(lang, 'musterCheckIn'),
    t(lang, 'musterMobile'),
    t(lang, 'musterContact'),
    t(lang, 'musterContactPhone'),
    t(lang, 'musterRelationship'),
  ];
  // The time is cut out of the string and not parsed, so it stays in the offset it was written
  // with. A worker without an emergency contact gets three empty cells, which keeps the row at
  // full width.
  const lines = rows.map((w) => [
    fullName(w),
    w.group.name,
    // "2027-01-04T07:02:00-05:00" → "2027-01-04 07:02"
    `${w.since.slice(0, 10)} ${w.since.slice(11, 16)}`,
    w.mobile,
    w.emergencyContact?.name ?? '',
    w.emergencyContact?.phoneNumber ?? '',
    w.emergencyContact?.relationship ?? '',
  ]);
  return csvText([head, ...lines]);
}

const onsite: FastifyPluginAsync = async (app) => {
  // `officeProject` runs first, so presence is read only for a project the caller may see. Only
  // the project's id and name go into the answer.
  const siteNow = async (request: FastifyRequest<{ Params: ProjectParams }>) => {
    const project = await officeProject(request, request.params.projectId);
    const now = await onSiteNow(app.db, app.files, publicOrigin(request), project);
    return { project: { id: project.id, name: project.name }, ...now };
  };

  // The home page: today's figures of each of the client's projects and of all of them.
  app.get('/api/office/today', { schema: { tags: ['office'], response: { 200: todayAnswer } } }, async (request) => ({
    cardsWithinDays: CARDS_WITHIN_DAYS,
    ...(await todayOfClient(app.db, officeCaller(request).user.clientId)),
  }));

  app.get<{ Params: ProjectParams }>(
    '/api/office/onsite/:projectId',
    { schema: { tags: ['office'], params: projectIdParams, response: { 200: onSiteAnswer } } },
    siteNow,
  );

  app.get<{ Params: ProjectParams; Querystring: { lang?: Lang } }>(
    '/api/office/onsite/:projectId/muster.csv',
    {
      schema: {
        tags: ['office'],
        params: projectIdParams,
        querystring: musterQuery,
        response: { 200: { type: 'string', description: 'text/csv' } },
      },
    },
    async (request, reply) => {
      // Called directly with this route's request, which carries the same `projectId` parameter.
      const now = await siteNow(request);
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="muster-${now.project.id}-${now.day}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(musterCsv(now.onSite, request.query.lang ?? requestLang(request)));
    },
  );
};

export default onsite;
