// npm run build: the web app and the server, each only when missing or older than its sources.
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

buildWeb();
buildServer();
