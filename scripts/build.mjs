// npm run build: the web app, the office console and the server, each only when missing or older than its sources.
import { buildOffice } from './build-office.mjs';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

buildWeb();
await buildOffice();
buildServer();
