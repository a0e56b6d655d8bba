/*
 * Checks that selfies of old, decided shifts are deleted while the shifts themselves remain, for
 * every pairing of database kind and file storage. One emulated S3 server serves the whole run,
 * and each suite builds its own app and crew. Shifts are written straight into the database with
 * chosen ages and decisions, then the removal runs once directly and afterwards through its daily
 * job. The results are read from the storage, the tables and the API a foreman uses.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApprovalStatus } from '../src/db/schema.js';
import { createRetentionJob, removeExpiredSelfies } from '../src/domain/retention.js';
import { pendingShift } from '../src/domain/shifts.js';
import { S3Storage } from '../src/files/s3.js';
import type { FileStorage } from '../src/files/storage.js';
import {
  bearer,
  createCrew,
  createTestEnv,
  dbKinds,
  fixtures,
  startS3Emulator,
  type Crew,
  type TestEnv,
} from './helpers.js';

const BUCKET = 'veltro-retention';
const DAY = 86_400_000;

let emulator: Awaited<ReturnType<typeof startS3Emulator>>;
beforeAll(async () => {
  emulator = await startS3Emulator(BUCKET);
});
afterAll(async () => emulator.stop());

const storages = ['the data folder', 'an S3 bucket'] as const;
/**
 * The full cross product: two database kinds would give four suites. It is built while tests are
 * collected, before the emulator has started, so it holds names only and the S3 storage itself is
 * made in beforeAll.
 */
const cases = dbKinds.flatMap((kind) => storages.map((storage) => [kind, storage] as const));

describe.each(cases)('selfie retention on %s with %s', (kind, where) => {
  let env: TestEnv;
  let app: FastifyInstance;
  let crew: Crew;
  let storage: FileStorage;
  // The fixed time that ages are counted back from and that the removal is given as now, so the
  // real date has no influence on which shifts are old enough.
  const start = new Date('2031-06-01T12:00:00Z');

  beforeAll(async () => {
    env = createTestEnv(kind);
    const s3 =
      where === 'an S3 bucket'
        ? new S3Storage({ bucket: BUCKET, endpoint: emulator.endpoint, region: 'us-east-1' })
        : undefined;
    app = await env.build(s3 ? { storage: s3 } : {});
    // Taken from the app, so the test looks into the same store that the uploads went to.
    storage = app.files.storage;
    crew = await createCrew(app);
  });
  afterAll(async () => env.cleanup());

  /** A half's fix, given 40 m from the site's point. */
  const FIX = (half: 'checkIn' | 'checkOut') => ({
    [`${half}Latitude`]: 42.3525,
    [`${half}Longitude`]: -71.0447,
    [`${half}Accuracy`]: 12,
    [`${half}Location`]: 'onSite' as const,
    [`${half}Distance`]: 40,
  });
  // The six columns that must be emptied, three for each half. Location and distance are left out
  // on purpose, as they have to survive the removal.
  const FIX_COLUMNS = ['Latitude', 'Longitude', 'Accuracy'].flatMap((c) => [`checkIn${c}`, `checkOut${c}`]);
  /** A shift checked in `daysAgo` days before the start, its halves so decided, each with a selfie and a fix. */
  const shift = async (daysAgo: number, checkIn: ApprovalStatus, checkOut: ApprovalStatus | null) => {
    const at = new Date(start.getTime() - daysAgo * DAY);
    const inPhoto = await app.files.saveImage(fixtures.jpeg, crew.worker.id);
    const outPhoto = checkOut ? await app.files.saveImage(fixtures.png, crew.worker.id) : null;
    const row = await app.db
      .insertInto('shifts')
      .values({
        ...pendingShift({
          userId: crew.worker.id,
          projectId: crew.projectId,
          groupId: crew.groupId,
          checkInTime: at.toISOString(),
          submittedAt: at.toISOString(),
          photoFileId: inPhoto.id,
        }),
        checkInStatus: checkIn,
        ...FIX('checkIn'),
        ...(checkOut
          ? {
              checkOutTime: new Date(at.getTime() + 8 * 3600_000).toISOString(),
              checkOutSubmittedAt: new Date(at.getTime() + 8 * 3600_000).toISOString(),
              checkOutStatus: checkOut,
              checkOutPhotoFileId: outPhoto!.id,
              ...FIX('checkOut'),
            }
          : {}),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Every shift gets a dispute, whatever its status, to show that rows hanging on the shift
    // outlive its selfies.
    await app.db
      .insertInto('shiftDisputes')
      .values({
        shiftId: row.id,
        checkType: 'checkin',
        note: 'Late',
        createdBy: crew.foreman.id,
        createdAt: at.toISOString(),
      })
      .execute();
    return { id: row.id, keys: [inPhoto.storageKey, ...(outPhoto ? [outPhoto.storageKey] : [])] };
  };
  // Ordered by id, so the rows read before and after the removal can be compared position by
  // position.
  const rows = (ids: number[]) =>
    app.db.selectFrom('shifts').selectAll().where('id', 'in', ids).orderBy('id').execute();
  /** What a shift keeps when its selfies go. */
  const lasting = (row: Awaited<ReturnType<typeof rows>>[number]) => {
    // Leaves out the columns that the removal is meant to change; all others must be equal before
    // and after, including columns added to the table later.
    const { checkInPhotoFileId: _in, checkOutPhotoFileId: _out, selfiesRemovedAt: _at, ...rest } = row;
    return Object.fromEntries(Object.entries(rest).filter(([column]) => !FIX_COLUMNS.includes(column)));
  };
  // Asking for the size rejects when the content is missing, and that rejection is turned into
  // false.
  const stored = async (key: string) =>
    storage.size(key).then(
      () => true,
      () => false,
    );
  const review = async (shiftId: number) =>
    (
      await app.inject({
        url: `/api/clients/${crew.clientId}/projects/${crew.projectId}/groups/${crew.groupId}/users/${crew.worker.id}/shifts/${shiftId}`,
        headers: bearer(crew.foreman.token),
      })
    ).json();

  it('deletes the selfies of decided shifts past the period, from the storage and the database, and keeps the shift', async () => {
    // All three are older than 400 days with both halves decided; a disputed half counts as
    // decided just like an approved one.
    const gone = [
      await shift(500, 'approved', 'approved'),
      await shift(401, 'approved', 'disputed'),
      await shift(430, 'disputed', 'disputed'),
    ];
    // Each is kept for its own reason: a check-out still pending, a check-in pending with no
    // check-out, an age of 10 days, and an age of 399 days, one short of the limit. The last two
    // are used again below by their position.
    const kept = [
      await shift(500, 'approved', 'pending'),
      await shift(500, 'pending', null),
      await shift(10, 'approved', 'approved'),
      await shift(399, 'approved', 'approved'),
    ];
    const before = await rows(gone.map((s) => s.id));

    let now = start;
    const job = createRetentionJob({
      db: app.db,
      storage,
      days: 400,
      clock: () => now,
      log: { info: () => undefined, warn: () => undefined },
      metrics: app.metrics,
    });
    // Two selfies a shift, in batches smaller than the work, through the job's own run.
    expect(await removeExpiredSelfies(app.db, storage, { days: 400, now, batch: 2 })).toEqual({
      shifts: 3,
      selfies: 6,
    });

    for (const s of gone) {
      for (const key of s.keys) expect(await stored(key), key).toBe(false);
      const answer = await review(s.id);
      expect(answer).toMatchObject({
        checkInPhotoUrl: null,
        checkOutPhotoUrl: null,
        disputes: [expect.objectContaining({ note: 'Late' })],
      });
      // The removal is stamped with the time passed in as now, not with the time of the computer.
      expect(new Date(answer.selfiesRemovedAt as string).getTime()).toBe(start.getTime());
    }
    const after = await rows(gone.map((s) => s.id));
    expect(after.map(lasting)).toEqual(before.map(lasting));
    // The fixes go with the selfies; the flags the foreman saw stay.
    for (const row of after) {
      for (const column of FIX_COLUMNS) expect(row[column as keyof typeof row], column).toBeNull();
      expect(row).toMatchObject({ checkInLocation: 'onSite', checkInDistance: 40, checkOutLocation: 'onSite' });
    }
    for (const row of await rows(kept.map((s) => s.id))) expect(row.checkInLatitude).toBe(42.3525);
    // The file rows have to go together with the contents, or the table would still name keys that
    // the storage no longer has.
    const files = await app.db.selectFrom('files').select('storageKey').execute();
    for (const key of gone.flatMap((s) => s.keys)) expect(files.map((f) => f.storageKey)).not.toContain(key);
    for (const s of kept) {
      for (const key of s.keys) expect(await stored(key), key).toBe(true);
      const answer = await review(s.id);
      expect(answer.selfiesRemovedAt).toBeNull();
      expect(answer.checkInPhotoUrl).toEqual(expect.any(String));
    }

    // The job's run once a day: the 399-day shift goes once the clock passes its day.
    now = new Date(start.getTime() + 2 * DAY);
    expect(await job.tick()).toEqual({ shifts: 1, selfies: 2 });
    expect(await stored(kept[3]!.keys[0]!)).toBe(false);
    now = new Date(now.getTime() + 3600_000);
    // Null means that no run was due, which differs from a run that found nothing and would report
    // zeros.
    expect(await job.tick()).toBeNull();
    await job.release();
    // Counts only the job's own run with its 2 selfies. The 6 removed by the direct call are not
    // in it, as no metrics were passed there.
    expect(await app.metrics.registry.getSingleMetricAsString('veltro_selfies_removed_total')).toMatch(/ 2$/m);
    // Kept for ever with 0.
    expect(
      await removeExpiredSelfies(app.db, storage, { days: 0, now: new Date(start.getTime() + 900 * DAY) }),
    ).toEqual({
      shifts: 0,
      selfies: 0,
    });
    expect(await stored(kept[2]!.keys[0]!)).toBe(true);
  }, 60_000);
});
