import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requestLang } from '../errors.js';
import { t } from '../i18n.js';

/** Only the invitation addresses open the app; every other address stays the web app's. */
const INVITE_PATHS = '/invite/*';

/**
 * The files iOS and Android fetch from the link's host before they let the app open
 * https://<host>/invite/… instead of the browser: universal links and verified App Links.
 */
const appLinks: FastifyPluginAsync = async (app) => {
  const { ios, android } = app.config.appLinks;
  const notSetUp = (request: FastifyRequest, reply: FastifyReply) =>
    reply.status(404).send({ message: t(requestLang(request), 'routeNotFound') });

  app.get('/.well-known/apple-app-site-association', async (request, reply) => {
    if (!ios) return notSetUp(request, reply);
    // Served as JSON, without a redirect and without a file extension, as Apple fetches it.
    return reply
      .type('application/json; charset=utf-8')
      .send({ applinks: { details: [{ appIDs: [ios.appId], components: [{ '/': INVITE_PATHS }] }] } });
  });

  app.get('/.well-known/assetlinks.json', async (request, reply) => {
    if (!android) return notSetUp(request, reply);
    return reply.type('application/json; charset=utf-8').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.package,
          sha256_cert_fingerprints: android.fingerprints,
        },
      },
    ]);
  });
};

export default appLinks;
