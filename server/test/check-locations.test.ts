/*
 * Sends check-ins and check-outs with optional coordinates through the HTTP API and follows what
 * becomes of them: the flag and distance against the project's site, who may read them, and how
 * they reach the timesheet. The crew and app are made once for a database kind, while the site is
 * set again before each test and the shifts are deleted after it, so no test inherits another's
 * shift or a moved site. Points are described as metres north of the site, which lets a test state
 * the distance it expects as the number it passed in. The last test leaves the API and sets the
 * site through the admin tool, checking the stored columns directly.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timesheet, timesheetCsv, timesheetText } from '../src/domain/approvals-timesheet.js';
import { EARTH_RADIUS_M, setSiteLocation } from '../src/domain/site-location.js';
import { formatWithOffset, localDate } from '../src/time.js';
import {
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  multipart,
  runAdmin,
  type Crew,
  type Part,
  type TestEnv,
} from './helpers.js';

/**
 * Both the submitted tap time and the timesheet's day are worked out in this zone. With two
 * different zones, a shift made near midnight could fall outside the day that is asked for.
 */
const ZONE = 'America/New_York';
/**
 * The radius decides the flags below: points 10 to 149 m away are on site, and 2000 m is outside.
 */
const SITE = { latitude: 42.35248, longitude: -71.04472, radius: 150 };
// A latitude this many metres north of the site's point.
const northOfSite = (metres: number) => (SITE.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI)).toFixed(7);

// The whole suite runs once for each database kind, with its own environment and crew.
describe.each(dbKinds)('where a check-in happened, on %s', (kind) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let groupPath: string;

  beforeAll(async () => {
    env = createTestEnv(kind);
    app = await env.build();
    crew = await createCrew(app);
    groupPath = `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}`;
  });
  // Tests clear the site or move it by a degree, so it has to be put back before the next one
  // measures against it.
  beforeEach(async () => setSiteLocation(app.db, crew.projectId, SITE));
  // Several tests read the first row of a list or expect no shifts at all, and the same worker
  // checks in again and again. A shift left open or listed would disturb them.
  afterEach(async () => {
    await app.db.deleteFrom('shifts').execute();
  });
  afterAll(async () => env.cleanup());

  type Who = { id: number; token: string };
  /** A check-in or check-out (now, unless given), with these location parts after the three of the body. */
  const check = (
    who: Who,
    type: 'checkin' | 'checkout',
    location: Record<string, string>,
    key?: string,
    when = new Date(),
  ) => {
    // An empty location adds no parts at all, which is how a phone without a fix is played. Values
    // are sent as text, so malformed numbers can be passed through unchanged.
    const parts: Part[] = [
      { name: 'image', filename: 'image.jpg', contentType: 'image/jpeg', data: fixtures.jpeg },
      { name: 'type', value: type },
      { name: 'dateTime', value: formatWithOffset(when, ZONE) },
      ...Object.entries(location).map(([name, value]) => ({ name, value })),
    ];
    const form = multipart(parts);
    // The idempotency header is left out unless a key is given, so ordinary calls are not replayed
    // by accident.
    return app.inject({
      method: 'POST',
      url: `${groupPath}/users/me/shiftCheckStatus`,
      headers: { ...bearer(who.token), ...form.headers, ...(key ? { 'idempotency-key': key } : {}) },
      payload: form.payload,
    });
  };
  // Moving only the latitude keeps the expected distance simple: along a meridian the arc length
  // is the metres passed in. The seven decimals round it by about a centimetre at most, which
  // disappears in whole metres.
  const at = (metresNorth: number, accuracy = '10') => ({
    latitude: northOfSite(metresNorth),
    longitude: String(SITE.longitude),
    accuracy,
  });
  const get = (who: Who, url: string) => app.inject({ url, headers: bearer(who.token) });
  // Returns the raw response, not the rows, because one test needs its 403 status.
  const rows = async (who: Who, type: 'checkin' | 'checkout') =>
    get(who, `/api/clients/${crew.clientId}/projects/${crew.projectId}/unapprovedShifts?type=${type}`);
  const reviewPath = (shiftId: number) => `${groupPath}/users/${crew.worker.id}/shifts/${shiftId}`;

  it('keeps each half’s fix and flags it against the site: on site, outside with the distance, no location', async () => {
    // 30 m is well inside the 150 m radius, and the fractional accuracy shows later that it is not
    // rounded when kept.
    const inAnswer = await check(crew.worker, 'checkin', at(30, '12.5'));
    expect(inAnswer.statusCode).toBe(200);
    const shiftId = inAnswer.json().id as number;
    // The worker's own answers carry no location.
    expect(JSON.stringify(inAnswer.json())).not.toMatch(/latitude|Location/);
    expect(JSON.stringify((await get(crew.worker, '/api/users/me/getActiveShift')).json())).not.toMatch(/latitude/);

    const list = (await rows(crew.foreman, 'checkin')).json().rows;
    expect(list[0]).toMatchObject({
      id: shiftId,
      checkInLocation: { flag: 'onSite', distance: 30 },
      checkOutLocation: null,
    });
    // The lists carry the flag, not the fix.
    expect(JSON.stringify(list[0])).not.toMatch(/latitude/);

    // The check-out lies 1850 m beyond the radius, far more than its accuracy of 10 m could make
    // up for.
    expect((await check(crew.worker, 'checkout', at(2000))).statusCode).toBe(200);
    const review = (await get(crew.foreman, reviewPath(shiftId))).json();
    // An exact match here, unlike the list: the review carries the fix as numbers along with the
    // flag and distance.
    expect(review.checkInLocation).toEqual({
      flag: 'onSite',
      distance: 30,
      latitude: Number(northOfSite(30)),
      longitude: SITE.longitude,
      accuracy: 12.5,
    });
    expect(review.checkOutLocation).toMatchObject({ flag: 'outside', distance: 2000, accuracy: 10 });
    expect((await rows(crew.foreman, 'checkout')).json().rows[0].checkOutLocation).toEqual({
      flag: 'outside',
      distance: 2000,
    });
  });

  it('goes on without a location, and says no location without a fix or without a site', async () => {
    const noFix = await check(crew.worker, 'checkin', {});
    expect(noFix.statusCode).toBe(200);
    // Clearing the site between the halves gives the two causes of the same flag in one shift:
    // check-in has a site but no fix, check-out a fix but no site.
    await setSiteLocation(app.db, crew.projectId, null);
    expect((await check(crew.worker, 'checkout', at(0))).statusCode).toBe(200);
    const review = (await get(crew.foreman, reviewPath(noFix.json().id))).json();
    expect(review.checkInLocation).toEqual({
      flag: 'noLocation',
      distance: null,
      latitude: null,
      longitude: null,
      accuracy: null,
    });
    // Without a site the fix is kept all the same.
    expect(review.checkOutLocation).toMatchObject({ flag: 'noLocation', distance: null, accuracy: 10 });
    expect(review.checkOutLocation.latitude).toBeCloseTo(SITE.latitude, 6);
  });

  it('takes a fix without an accuracy as exact', async () => {
    // Dropping the accuracy leaves a point one metre inside the radius. It is still on site, and
    // the accuracy stays null instead of becoming 0.
    const { latitude, longitude } = at(149);
    const shiftId = (await check(crew.worker, 'checkin', { latitude, longitude })).json().id;
    const review = (await get(crew.foreman, reviewPath(shiftId))).json();
    expect(review.checkInLocation).toMatchObject({ flag: 'onSite', distance: 149, accuracy: null });
  });

  it('keeps the flag a half was given when the site moves later', async () => {
    const shiftId = (await check(crew.worker, 'checkin', at(0))).json().id;
    // The worker's point stays where it was and the site moves one degree north. One degree is the
    // earth's radius times π / 180, about 111,195 m, the distance the later check-out gets.
    await setSiteLocation(app.db, crew.projectId, { ...SITE, latitude: SITE.latitude + 1 });
    expect((await get(crew.foreman, reviewPath(shiftId))).json().checkInLocation).toMatchObject({
      flag: 'onSite',
      distance: 0,
    });
    // Judged against the site as it is when it arrives.
    expect((await check(crew.worker, 'checkout', at(0))).statusCode).toBe(200);
    expect((await get(crew.foreman, reviewPath(shiftId))).json().checkOutLocation).toMatchObject({
      flag: 'outside',
      distance: 111_195,
    });
  });

  it('replays a kept check-in sent again with its location, and refuses the key with another one', async () => {
    // A kept check-in goes again as it was kept: the time of its tap too.
    const tapped = new Date();
    // The same time is passed to each call, because the default of now could change the body
    // between sends, and a changed body under one key is refused.
    const first = await check(crew.worker, 'checkin', at(40), 'kept-1', tapped);
    const again = await check(crew.worker, 'checkin', at(40), 'kept-1', tapped);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Only the location differs here, so the 422 shows that the coordinates count as part of the
    // request the key stands for.
    const moved = await check(crew.worker, 'checkin', at(900), 'kept-1', tapped);
    expect(moved.statusCode).toBe(422);
    expect(moved.json().debugInfo[0].path).toBe('Idempotency-Key');
  });

  // The last column is the part the error must name; for half a pair it is the missing one.
  // JavaScript's Number would read '4.2e1' as 42 and an empty string as 0, so these rows hold only
  // if such text is refused before it is used as a number.
  it.each([
    ['a latitude past the pole', { latitude: '90.0001', longitude: '0', accuracy: '5' }, 'latitude'],
    ['a longitude past the antimeridian', { latitude: '0', longitude: '-180.5', accuracy: '5' }, 'longitude'],
    ['a negative accuracy', { latitude: '0', longitude: '0', accuracy: '-1' }, 'accuracy'],
    ['a latitude that is no number', { latitude: 'north', longitude: '0', accuracy: '5' }, 'latitude'],
    ['NaN', { latitude: 'NaN', longitude: '0' }, 'latitude'],
    ['Infinity', { latitude: '0', longitude: 'Infinity' }, 'longitude'],
    ['an exponent', { latitude: '4.2e1', longitude: '0' }, 'latitude'],
    ['an empty part', { latitude: '', longitude: '0' }, 'latitude'],
    ['a latitude without its longitude', { latitude: '42.1', accuracy: '5' }, 'longitude'],
    ['a longitude without its latitude', { longitude: '-71.1' }, 'latitude'],
    ['an accuracy alone', { accuracy: '5' }, 'latitude'],
  ])('refuses %s with 422 on the part, and opens no shift', async (_name, parts, path) => {
    const answer = await check(crew.worker, 'checkin', parts);
    expect(answer.statusCode).toBe(422);
    // Comparing the whole list means exactly one error is reported, even where other parts were
    // sent too.
    expect(answer.json().debugInfo.map((d: { path: string }) => d.path)).toEqual([path]);
    expect(await app.db.selectFrom('shifts').select('id').execute()).toEqual([]);
  });

  it('shows the location to the project’s foremen only', async () => {
    const shiftId = (await check(crew.worker, 'checkin', at(10))).json().id;
    // Another worker of the same project: neither the lists nor the review.
    expect((await rows(crew.otherWorker, 'checkin')).statusCode).toBe(403);
    const peek = await get(crew.otherWorker, reviewPath(shiftId));
    expect(peek.statusCode).toBe(403);
    expect(peek.body).not.toMatch(/latitude/);
    // The worker's own shift, read back.
    expect(
      (await get(crew.worker, `${groupPath.replace('/api/', '/api/users/me/')}/shifts/${shiftId}`)).body,
    ).not.toMatch(/latitude|Location/);
  });

  it('puts each half’s flag on the timesheet, its text and its CSV', async () => {
    const shiftId = (await check(crew.worker, 'checkin', at(20))).json().id;
    await check(crew.worker, 'checkout', at(2000));
    // This second shift has no fix and stays open, which gives the text and CSV a line with an
    // empty check-out.
    await check(crew.otherWorker, 'checkin', {});
    const today = localDate(new Date(), ZONE);
    const sheet = await timesheet(app.db, crew.projectId, today, today);
    const mine = sheet.lines.find((l) => l.shiftId === shiftId)!;
    expect([mine.checkInLocation, mine.checkOutLocation]).toEqual([
      { flag: 'onSite', distance: 20 },
      { flag: 'outside', distance: 2000 },
    ]);
    const text = timesheetText(sheet);
    expect(text).toContain('location in on site, out outside (2.0 km)');
    // The m flag lets $ match at a line's end, so nothing about a check-out location may follow
    // for an open shift.
    expect(text).toMatch(/in pending, out open {2}location in no location$/m);
    const csv = timesheetCsv(sheet).split('\r\n');
    expect(csv[0]).toContain(',check_in_location,check_in_distance_m,check_out_location,check_out_distance_m,');
    // The commas around the id keep it from matching inside a longer number, such as 7 in 17.
    expect(csv.find((l) => l.includes(`,${shiftId},`))).toContain(',on site,20,outside,2000,');
    // After the flag come an empty check-in distance, an empty check-out flag and an empty
    // check-out distance, hence four commas in a row.
    expect(csv.find((l) => l.includes('open') || l.includes(',no location,'))).toContain(',no location,,,,');
  });

  it('sets and clears the site with the admin tool, and lists it', async () => {
    const project = String(crew.projectId);
    // The longitude is joined with an equals sign because its value starts with a dash and could
    // otherwise be read as another option.
    const set = await runAdmin(env, ['set-site', '--project', project, '--lat', '40.7128', '--lng=-74.006', '--json']);
    expect(set.code).toBe(0);
    expect(JSON.parse(set.stdout)).toEqual({
      id: crew.projectId,
      site: { latitude: 40.7128, longitude: -74.006, radius: 150 },
    });
    expect((await runAdmin(env, ['list'])).stdout).toContain('site 40.7128, -74.006 within 150 m');
    expect((await runAdmin(env, ['set-site', '--project', project, '--clear'])).stdout).toContain(
      `Project ${project} has no site location`,
    );
    const site = await app.db
      .selectFrom('projects')
      .select(['siteLatitude', 'siteRadius'])
      .where('id', '=', crew.projectId)
      .executeTakeFirstOrThrow();
    // Clearing empties the radius together with the point, so no half-set site stays in the row.
    expect(site).toEqual({ siteLatitude: null, siteRadius: null });
    for (const [args, message] of [
      [['--lat', '40.7'], /--lat and --lng are required/],
      [['--clear', '--lat', '40.7'], /--clear takes no/],
      [['--lat', '91', '--lng', '0'], /--lat must be between -90 and 90/],
      [['--lat', '40', '--lng', '0', '--radius=-5'], /--radius must be a whole number/],
    ] as const) {
      const refused = await runAdmin(env, ['set-site', '--project', project, ...args]);
      // The joined arguments are the assertion's message, so a failure tells which case was not
      // refused.
      expect(refused.code, args.join(' ')).toBe(1);
      expect(refused.stderr).toMatch(message);
    }
    const unknown = await runAdmin(env, ['set-site', '--project', '999', '--lat', '1', '--lng', '1']);
    expect(unknown.stderr).toMatch(/No project 999/);
  });
});
