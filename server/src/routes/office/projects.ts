import type { FastifyPluginAsync } from 'fastify';
import { projectSummaries } from '../../office/contract.js';
import { officeCaller } from '../../office/guards.js';
import { publicOrigin } from '../../http/origin.js';

const projects: FastifyPluginAsync = async (app) => {
  // The client's projects, the open ones first, each by name.
  app.get(
    '/api/office/projects',
    { schema: { tags: ['office'], response: { 200: projectSummaries } } },
    async (request) => {
      const rows = await app.db
        .selectFrom('projects')
        .select(['id', 'name', 'city', 'timeZone', 'archivedAt', 'imageFileId'])
        .where('clientId', '=', officeCaller(request).user.clientId)
        .orderBy('name')
        .orderBy('id')
        .execute();
      const origin = publicOrigin(request);
      return rows
        .map((p) => {
          const image = app.files.url(p.imageFileId, origin);
          return {
            id: p.id,
            name: p.name,
            city: p.city,
            timeZone: p.timeZone,
            archived: p.archivedAt !== null,
            ...(image ? { image } : {}),
          };
        })
        .sort((a, b) => Number(a.archived) - Number(b.archived));
    },
  );
};

export default projects;
