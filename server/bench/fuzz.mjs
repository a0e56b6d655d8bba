// Sends varied bad requests to every endpoint and counts the answers (not part of `npm test`).
//
//   node server/bench/fuzz.mjs                                  # SQLite
//   DATABASE_URL=postgres://user@127.0.0.1:5432/db node server/bench/fuzz.mjs
//   REQUESTS=20000 SEED=7 CONCURRENCY=16 node server/bench/fuzz.mjs
//
// Starts the server itself on a temporary data folder on 127.0.0.1 (a fresh schema on PostgreSQL),
// signs in as the demo worker and sends REQUESTS requests (default 6000): bad JSON, wrong types,
// huge and odd numbers, NUL and control characters, lone surrogates, long texts, bad multipart,
// odd ids in paths and queries, with a valid token, a bad one or none. Prints the status histogram
// and every 5xx; the exit code is 1 when there was any 5xx (the goal is none).
import { request } from 'node:http';
import { HOST, login, startServer } from './local-server.mjs';

const REQUESTS = Number(process.env.REQUESTS ?? 6000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 16);
/**
 * The shift forces an unsigned 32-bit integer. A zero state would stay zero for ever in xorshift,
 * so 0 and text that is no number (NaN becomes 0) both fall back to 1.
 */
let seed = Number(process.env.SEED ?? 1) >>> 0 || 1;

// xorshift32: the same SEED sends the same requests.
function random() {
  // Traced from seed 1: this line gives 8193, the shift by 17 changes nothing, and the shift by 5
  // gives 270369, returned as about 0.000063.
  seed ^= seed << 13;
  seed >>>= 0;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // JavaScript's XOR yields a signed number. Without this step the result could be negative, and
  // pick would index before the start of its list.
  seed >>>= 0;
  return seed / 0x100000000;
}
/**
 * random stays below 1, so the index never reaches list.length.
 */
const pick = (list) => list[Math.floor(random() * list.length)];
const chance = (p) => random() < p;

const oddTexts = [
  '',
  ' ',
  'Ana',
  'a'.repeat(300),
  'x'.repeat(70_000),
  '\u0000',
  'a\u0000b',
  'bell\u0007',
  'line\nbreak',
  'tab\t',
  '\u202eevil',
  '\u2066iso\u2069',
  '\ud800',
  'x\udc00',
  '💥🔥',
  'é ñ ü',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '${7*7}',
  '{{7*7}}',
  'Infinity',
  '-Infinity',
  'NaN',
  '1e400',
  '-1',
  '0',
  '0x10',
  '1.5',
  '9'.repeat(40),
  'true',
  'false',
  'null',
  'undefined',
  '[]',
  '{}',
  'me',
  '2099-01-01',
  '1990-02-30',
  '+15550100001',
  '(555) 010-0001',
  '@male',
  'MA',
  '02169',
  'Worker2026',
  'JOIN2026',
  '123456',
  '\r\n\r\n',
  '\\',
  '\u00a0',
  '\ufeff',
  '\u0085',
];
/**
 * 2 ** 53 + 1 has no exact double and is sent as 9007199254740992.
 */
const oddNumbers = [
  0,
  -1,
  1,
  2,
  1.5,
  -0.5,
  1e308,
  -1e308,
  2 ** 31,
  2 ** 31 - 1,
  2 ** 53 + 1,
  Number.MAX_SAFE_INTEGER,
  80,
  81,
  17,
];
// JSON literals that JSON.stringify cannot write.
const rawNumbers = ['1e400', '-1e400', '-0', '1E2', '0.0000001', '123456789012345678901234567890'];

/**
 * One draw selects the kind: 45% text, 20% number, 7% boolean, 6% null, 10% array of up to three
 * values, 12% object with one key. The depth limit ends the recursion: a draw of 0.8 makes an
 * array at depth 0 but a text at depth 3.
 */
function oddValue(depth = 0) {
  const r = random();
  if (r < 0.45) return pick(oddTexts);
  if (r < 0.65) return pick(oddNumbers);
  if (r < 0.72) return chance(0.5);
  if (r < 0.78) return null;
  if (depth < 3 && r < 0.88) return Array.from({ length: Math.floor(random() * 4) }, () => oddValue(depth + 1));
  // The computed key makes even __proto__ an own property, so JSON.stringify writes it out.
  if (depth < 3) return { [pick(['a', 'id', '__proto__', 'constructor', 'firstname'])]: oddValue(depth + 1) };
  return pick(oddTexts);
}

/**
 * These lists feed both oddJson and the text parts of multipartBody; a name missing here is not
 * sent as a regular field.
 */
const fieldsOf = {
  authenticate: ['username', 'password'],
  invitation: ['token'],
  recover: ['username'],
  recoverConfirm: ['password'],
  logout: ['oneSignalId'],
  user: [
    'aboutYou',
    'roles',
    'confirm',
    'oneSignalUpdate',
    'firstname',
    'lastname',
    'email',
    'streetAddress',
    'city',
    'state',
    'zipCode',
    'dateOfBirth',
    'gender',
    'tradeId',
    'unionStatus',
    'yearsOfExperience',
    'password',
    'oneSignalId',
  ],
  contact: ['firstname', 'lastname', 'phoneNumber', 'relationship'],
  cert: ['certificateTypeId', 'certificateNumber', 'expirationDate'],
  orientation: ['workerSignature', 'orientationForm', 'answeredCorrectly'],
  talk: ['answeredCorrectly'],
};

/** A JSON text of an object with the endpoint's fields (some of them) set to odd values. */
function oddJson(fields) {
  // The object is joined as text because JSON.stringify could not emit the literals in rawNumbers.
  const parts = [];
  for (const f of fields) {
    // Leaves out about three fields in ten, so missing fields are tried as well as odd ones.
    if (!chance(0.7)) continue;
    // oddValue would seldom draw this exact text for these four fields, so it is forced in 60% of
    // the cases where they are sent.
    if (['aboutYou', 'roles', 'confirm', 'oneSignalUpdate'].includes(f) && chance(0.6)) parts.push(`"${f}":"true"`);
    else if (chance(0.1)) parts.push(`"${f}":${pick(rawNumbers)}`);
    else parts.push(`${JSON.stringify(f)}:${JSON.stringify(oddValue())}`);
  }
  if (chance(0.2)) parts.push(`"__proto__":{"admin":true}`);
  if (chance(0.1)) parts.push(`"extra${Math.floor(random() * 100)}":${JSON.stringify(oddValue())}`);
  return `{${parts.join(',')}}`;
}

/**
 * Not all of these fail to parse: 42, null and [] are valid JSON but no objects, and some objects
 * hold escaped odd characters. The 5000 nested arrays strain recursive parsers, and the last text
 * is larger than 1 MiB.
 */
const badJson = [
  '{',
  '{"a":',
  '[',
  'nul',
  '\u0000',
  '{"a":1}garbage',
  '['.repeat(5000) + ']'.repeat(5000),
  '"just a text"',
  '42',
  'null',
  'true',
  '[]',
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
  "{'a':1}",
  '{"a":1,}',
  '\ufeff{}',
  '{"a":NaN}',
  '{"a":Infinity}',
  ' ',
  '{"a":"' + 'x'.repeat(1_100_000) + '"}',
];

/**
 * Starts like a JPEG, but filler bytes follow instead of a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);

/**
 * Written by hand, since a form library would not produce broken forms. Content type and body are
 * returned together because the boundary in one must match the other unless the damage step
 * separates them.
 */
function multipartBody(textFields, fileField) {
  const boundary = `----fuzz${Math.floor(random() * 1e9)}`;
  const chunks = [];
  // Inserted without escaping, so the quote in a"b.jpg ends the filename early.
  const fileName = pick(['p.jpg', '../../x.jpg', '', 'a"b.jpg', '\u00e9.png']);
  if (fileField && chance(0.8)) {
    const data = pick([
      JPEG,
      Buffer.from('not a photo at all'),
      Buffer.alloc(0),
      Buffer.from('GIF89a....'),
      Buffer.alloc(20, 0xff),
    ]);
    // The alternative names can still equal fileField, for example image.
    const name = chance(0.8) ? fileField : pick(['other', 'image', 'idCard', '__proto__']);
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      data,
      Buffer.from('\r\n'),
    );
    // A second file under the expected name, without a content type, tests a repeated file field.
    if (chance(0.15))
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="b.jpg"\r\n\r\n`),
        JPEG,
        Buffer.from('\r\n'),
      );
  }
  for (const f of textFields) {
    if (!chance(0.7)) continue;
    // String flattens what oddValue returns: null becomes "null" and an object "[object Object]".
    const value = String(pick([oddValue(), pick(oddTexts), '1', '2099-01-01']));
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f}"\r\n\r\n${value}\r\n`));
  }
  if (chance(0.1))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="extra"\r\n\r\nx\r\n`));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let body = Buffer.concat(chunks);
  let type = `multipart/form-data; boundary=${boundary}`;
  // A single draw picks at most one kind of damage: 12% cut the body short, 8% drop the boundary
  // from the type, 6% send 300 random bytes, 4% announce a wrong boundary, and 70% stay intact. A
  // draw of 0.25 replaces the body but keeps the type.
  const damage = random();
  if (damage < 0.12) body = body.subarray(0, Math.floor(body.length * random()));
  else if (damage < 0.2) type = 'multipart/form-data';
  else if (damage < 0.26) body = Buffer.from(Array.from({ length: 300 }, () => Math.floor(random() * 256)));
  else if (damage < 0.3) type = `multipart/form-data; boundary=${'x'.repeat(100)}`;
  return { type, body };
}

/**
 * These go into paths and queries as they stand, so entries must already be percent-encoded;
 * Node's client refuses a path with a raw space or control character.
 */
const oddIds = [
  'me',
  '0',
  '-1',
  '1',
  '2',
  '3',
  '1.5',
  'Infinity',
  '-Infinity',
  '1e400',
  '1e2',
  '0x10',
  '99999999999999999999',
  '2147483648',
  '%00',
  'null',
  'abc',
  '%2F',
  '%E2%80%AE',
  '%F0%9F%92%A5',
  '%ED%A0%80',
  '%20',
  '+1',
  '1;drop',
  'x'.repeat(500),
];
/**
 * A function rather than a value, so each use within a path draws its own id.
 */
const id = () => pick(oddIds);
const q = (name) => `${name}=${pick(oddIds)}`;

/** Endpoints with the body they take: json (field list), multipart (text fields, file field) or none. */
const endpoints = [
  { method: 'GET', path: () => '/api/health' },
  { method: 'GET', path: () => `/api/files/${id()}?${q('exp')}&${q('sig')}` },
  { method: 'POST', path: () => '/api/authenticate', json: fieldsOf.authenticate, open: true },
  { method: 'POST', path: () => '/api/users/me/removeOneSignalKey', json: fieldsOf.logout, logout: true },
  { method: 'POST', path: () => '/api/invitations', json: fieldsOf.invitation, open: true },
  { method: 'GET', path: () => `/api/terms/${id()}` },
  { method: 'POST', path: () => '/api/recoverPassword', json: fieldsOf.recover, open: true },
  {
    method: 'POST',
    path: () => `/api/recoverPassword/${pick([...oddIds, '123456', '000000'])}`,
    json: fieldsOf.recoverConfirm,
    open: true,
  },
  { method: 'GET', path: () => `/api/users/${id()}` },
  { method: 'POST', path: () => `/api/users/${id()}`, json: fieldsOf.user },
  { method: 'POST', path: () => `/api/users/${id()}`, multipart: [[], 'image'] },
  { method: 'POST', path: () => `/api/users/${id()}/setIdCard`, multipart: [[], 'idCard'] },
  { method: 'GET', path: () => `/api/users/${id()}/emergencyContact` },
  { method: 'POST', path: () => `/api/users/${id()}/emergencyContact`, json: fieldsOf.contact },
  { method: 'GET', path: () => '/api/users/me/groups' },
  { method: 'GET', path: () => '/api/trades' },
  { method: 'GET', path: () => `/api/users/${id()}/certificates` },
  { method: 'POST', path: () => `/api/users/${id()}/certificates`, multipart: [fieldsOf.cert, 'image'] },
  { method: 'POST', path: () => `/api/users/${id()}/certificates/${id()}`, multipart: [fieldsOf.cert, 'image'] },
  { method: 'DELETE', path: () => `/api/users/${id()}/certificates/${id()}` },
  {
    method: 'GET',
    path: () => `/api/certificateTypes${chance(0.8) ? `?${q('tradeId')}${chance(0.2) ? `&${q('tradeId')}` : ''}` : ''}`,
  },
  { method: 'GET', path: () => `/api/users/${id()}/projects?${q('mobile')}` },
  { method: 'GET', path: () => `/api/users/me/clients/${id()}/projects/${id()}/groups` },
  { method: 'GET', path: () => `/api/users/me/clients/${id()}/projects/${id()}/features` },
  { method: 'GET', path: () => '/api/users/me/getActiveShift' },
  { method: 'GET', path: () => `/api/users/${id()}/notifications?${q('limit')}&${q('page')}` },
  { method: 'GET', path: () => `/api/users/${id()}/notifications/unreadCount` },
  { method: 'POST', path: () => `/api/users/${id()}/notifications/${id()}/read` },
  { method: 'POST', path: () => `/api/users/${id()}/notifications/readAll` },
  { method: 'GET', path: () => `/api/clients/${id()}/projects/${id()}/orientationVideo` },
  {
    method: 'POST',
    path: () => `/api/clients/${id()}/projects/${id()}/completeOrientation`,
    json: fieldsOf.orientation,
  },
  { method: 'GET', path: () => `/api/users/${id()}/projects/${id()}/pendingVideos` },
  { method: 'GET', path: () => `/api/users/${id()}/pendingVideos/${id()}` },
  {
    method: 'POST',
    path: () => `/api/clients/${id()}/projects/${id()}/groups/${id()}/pendingVideos/${id()}/completeToolBoxTalk`,
    json: fieldsOf.talk,
  },
  { method: 'GET', path: () => pick(['/', '/invite/JOIN2026', '/x.js', `/api/${id()}`, '/%2e%2e/%2e%2e/etc/passwd']) },
];

/**
 * All random choices of a request are made here and in the helpers it calls. An added, removed or
 * reordered draw changes every later request for the same SEED.
 */
function buildRequest(endpoint, tokens) {
  const headers = {};
  const auth = random();
  // Logout requests never carry the working main token, only a spare or an invalid one; ending the
  // main session would turn the rest of the run into unauthenticated requests. Elsewhere 70% send
  // the main token, 10% an odd header and 20% none.
  if (endpoint.logout)
    headers.authorization = `Bearer ${chance(0.5) ? tokens.spare() : pick(['x', tokens.main + 'x', ''])}`;
  else if (auth < 0.7) headers.authorization = `Bearer ${tokens.main}`;
  else if (auth < 0.8)
    headers.authorization = pick([
      'Bearer ',
      'Bearer x',
      'Basic YTpi',
      'bearer ' + tokens.main,
      'Bearer ' + 'A'.repeat(3000),
    ]);
  if (chance(0.5))
    headers['accept-language'] = pick(['en', 'es', 'es-MX,es;q=0.9', 'fr', '*', ';;;q=x', 'x'.repeat(200)]);
  // With so few keys, the same one recurs on different endpoints and bodies.
  if (chance(0.1)) headers['idempotency-key'] = pick(['k1', 'k2', 'x'.repeat(300), 'a b']);
  let body = null;
  // For a multipart endpoint 65% get a form, 20% JSON and 15% another content type; a JSON
  // endpoint gets JSON in 85%.
  const shape = random();
  if (endpoint.json || endpoint.multipart) {
    if (endpoint.multipart && shape < 0.65) {
      const form = multipartBody(...endpoint.multipart);
      headers['content-type'] = form.type;
      body = form.body;
    } else if (shape < 0.85) {
      headers['content-type'] = 'application/json';
      // A multipart endpoint has no json list, so its text fields serve instead; for the photo
      // uploads that list is empty.
      body = Buffer.from(chance(0.75) ? oddJson(endpoint.json ?? endpoint.multipart[0]) : pick(badJson));
    } else {
      headers['content-type'] = pick([
        'text/plain',
        'application/x-www-form-urlencoded',
        'application/xml',
        'application/json; charset=utf-16',
        'multipart/mixed',
        'application/octet-stream',
      ]);
      body = Buffer.from(pick(badJson));
    }
  } else if (chance(0.2)) {
    // Only GET and DELETE endpoints get here, where a body is unexpected.
    headers['content-type'] = 'application/json';
    body = Buffer.from(pick(badJson));
  }
  return { method: endpoint.method, path: endpoint.path(), headers, body };
}

/**
 * Failures resolve as well, with a text in place of the numeric status, so one broken connection
 * does not stop the worker loop.
 */
function send(port, req) {
  return new Promise((resolveSend) => {
    const headers = { ...req.headers };
    // Node adds no length of its own to a GET or DELETE body, so it is set here, in bytes.
    if (req.body) headers['content-length'] = req.body.length;
    let r;
    try {
      r = request({ host: HOST, port, method: req.method, path: req.path, headers }, (res) => {
        const chunks = [];
        // Stops storing after 20 chunks but keeps reading, because end comes only once the
        // response is consumed.
        res.on('data', (c) => chunks.length < 20 && chunks.push(c));
        res.on('end', () =>
          resolveSend({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8').slice(0, 300) }),
        );
      });
    } catch (err) {
      // request throws at once for a path or header it considers illegal, so nothing reached the
      // server.
      resolveSend({ status: 'client-refused', body: err.message });
      return;
    }
    r.on('error', (err) => resolveSend({ status: `error ${err.code ?? err.message}`, body: '' }));
    // Destroying the request raises its error event, so a connection idle for a minute is counted
    // as "error timeout".
    r.setTimeout(60_000, () => r.destroy(new Error('timeout')));
    r.end(req.body ?? undefined);
  });
}

/**
 * Uploads over the cap are answered with 503, which would count as a failure here. 64 leaves room
 * above the default CONCURRENCY of 16.
 */
const server = await startServer({ UPLOAD_MAX_CONCURRENT: '64' });
try {
  const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const main = await login(server.base);
  // Logout ends the session of its token: those requests get tokens of their own.
  const spares = [];
  // Spares are drawn with repetition, so later logouts may present a session that has already
  // ended.
  for (let i = 0; i < 20; i++) spares.push(await login(server.base));
  const tokens = { main, spare: () => pick(spares) };
  const histogram = {};
  const failures = [];
  let sent = 0;
  const started = Date.now();
  async function worker() {
    // No await separates this check from the increment, so the workers together send exactly
    // REQUESTS requests.
    while (sent < REQUESTS) {
      sent += 1;
      // Built without an await, so the nth request is the same for a given SEED, apart from the
      // tokens, whichever worker sends it. The order of arrival can still differ.
      const req = buildRequest(pick(endpoints), tokens);
      const res = await send(server.port, req);
      histogram[res.status] = (histogram[res.status] ?? 0) + 1;
      // Text statuses from send show up in the histogram but do not count as failures.
      if (typeof res.status === 'number' && res.status >= 500)
        failures.push({ method: req.method, path: req.path.slice(0, 120), status: res.status, body: res.body });
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // Shows whether the server still answers after the run; if it is gone, fetch throws and the
  // script ends with that error after the cleanup.
  const health = await fetch(`${server.base}/api/health`);
  console.log(
    `${database}: ${sent} requests in ${((Date.now() - started) / 1000).toFixed(1)} s (seed ${process.env.SEED ?? 1})`,
  );
  console.log(`status histogram: ${JSON.stringify(Object.fromEntries(Object.entries(histogram).sort()))}`);
  console.log(`5xx: ${failures.length}; health afterwards: ${health.status}`);
  for (const f of failures.slice(0, 20)) console.log(`  ${f.status} ${f.method} ${f.path} ${f.body}`);
  if (failures.length) {
    console.log('server log (last lines):');
    console.log(server.output().split('\n').slice(-40).join('\n'));
  }
  // Sets the code without process.exit, which would end the process before the finally block stops
  // the server and removes its data.
  process.exitCode = failures.length || health.status !== 200 ? 1 : 0;
} finally {
  await server.stop();
}
