import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { FileService } from '../files/service.js';
import { formatWithOffset, localDate, zonedInstant } from '../time.js';
import { WEEKDAYS } from './shift-setup.js';
import { addDays } from './shifts.js';

/*
 * The office's day: the figures of the home page for every project of a client, and who is on a
 * site now. "Today" is each site's own calendar day (its project's zone).
 */

/** Days ahead within which a card counts as expiring (an expired one counts too). */
export const CARDS_WITHIN_DAYS = 30;

export interface TodayFigures {
  /** Open shifts: checked in, not yet out. */
  onSite: number;
  /** Members whose orientation waits for the office's approval. */
  approvalsWaiting: number;
  /** Check-ins and given check-outs still pending a decision. */
  halvesWaiting: number;
  openIncidents: number;
  /** Cards of the project's workers expired or expiring within CARDS_WITHIN_DAYS of the site's today. */
  cardsExpiring: number;
}

export interface TodayProject extends TodayFigures {
  id: number;
  name: string;
  city: string | null;
  archived: boolean;
  day: string;
}

const NONE: TodayFigures = { onSite: 0, approvalsWaiting: 0, halvesWaiting: 0, openIncidents: 0, cardsExpiring: 0 };

// Stored expiry texts begin with the date ("2027-01-22", "2027-01-22T12:00:00Z").
const expiryDay = sql<string>`substr(c.expiration_date, 1, 10)`;

const counted = (rows: { projectId: number; n: number | string | null }[]) =>
  new Map(rows.map((r) => [r.projectId, Number(r.n ?? 0)]));

/**
 * The home page's figures of every project of the client and, in `total`, of all of them: a fixed
 * number of queries whatever the number of projects. A card counts once in the total however many
 * of the projects its worker is on.
 */
export async function todayOfClient(
  db: Db,
  clientId: number,
  now: Date = new Date(),
): Promise<{ projects: TodayProject[]; total: TodayFigures }> {
  const projects = await db
    .selectFrom('projects')
    .select(['id', 'name', 'city', 'timeZone', 'archivedAt'])
    .where('clientId', '=', clientId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  if (!projects.length) return { projects: [], total: { ...NONE } };
  const ids = projects.map((p) => p.id);

  const [onSite, approvals, halves, incidents] = await Promise.all([
    db
      .selectFrom('shifts')
      .select(['projectId', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('projectId', 'in', ids)
      .where('checkOutTime', 'is', null)
      .groupBy('projectId')
      .execute(),
    db
      .selectFrom('projectMembers')
      .select(['projectId', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('projectId', 'in', ids)
      .where('orientationStatus', '=', 'waiting approval')
      .groupBy('projectId')
      .execute(),
    db
      .selectFrom('shifts')
      .select([
        'projectId',
        sql<number | string>`sum(
          (case when check_in_status = 'pending' then 1 else 0 end) +
          (case when check_out_time is not null and check_out_status = 'pending' then 1 else 0 end))`.as('n'),
      ])
      .where('projectId', 'in', ids)
      .where((eb) =>
        eb.or([
          eb('checkInStatus', '=', 'pending'),
          eb.and([eb('checkOutTime', 'is not', null), eb('checkOutStatus', '=', 'pending')]),
        ]),
      )
      .groupBy('projectId')
      .execute(),
    db
      .selectFrom('incidents')
      .select(['projectId', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('projectId', 'in', ids)
      .where('status', '=', 'open')
      .groupBy('projectId')
      .execute(),
  ]);

  // Each site's cut-off is its own today plus the days ahead; the query takes the latest of them
  // and each project keeps the cards within its own.
  const cutoffs = new Map(projects.map((p) => [p.id, addDays(localDate(now, p.timeZone), CARDS_WITHIN_DAYS)] as const));
  const latest = [...cutoffs.values()].sort().at(-1)!;
  const cards = await db
    .selectFrom('certificates as c')
    .innerJoin('projectMembers as pm', 'pm.userId', 'c.userId')
    .select(['pm.projectId', 'c.id', expiryDay.as('expiry')])
    .where('pm.projectId', 'in', ids)
    // A text that does not start with a date has no expiry to count.
    .where(expiryDay, '>=', '1000-01-01')
    .where(expiryDay, '<=', latest)
    .execute();
  const cardsOf = new Map<number, number>();
  const anyCard = new Set<number>();
  for (const c of cards) {
    if (c.expiry > cutoffs.get(c.projectId)!) continue;
    cardsOf.set(c.projectId, (cardsOf.get(c.projectId) ?? 0) + 1);
    anyCard.add(c.id);
  }

  const maps = { onSite: counted(onSite), approvals: counted(approvals), halves: counted(halves) };
  const open = counted(incidents);
  const rows = projects.map((p) => ({
    id: p.id,
    name: p.name,
    city: p.city,
    archived: p.archivedAt !== null,
    day: localDate(now, p.timeZone),
    onSite: maps.onSite.get(p.id) ?? 0,
    approvalsWaiting: maps.approvals.get(p.id) ?? 0,
    halvesWaiting: maps.halves.get(p.id) ?? 0,
    openIncidents: open.get(p.id) ?? 0,
    cardsExpiring: cardsOf.get(p.id) ?? 0,
  }));
  const sum = (key: keyof TodayFigures) => rows.reduce((n, r) => n + r[key], 0);
  return {
    projects: rows,
    total: {
      onSite: sum('onSite'),
      approvalsWaiting: sum('approvalsWaiting'),
      halvesWaiting: sum('halvesWaiting'),
      openIncidents: sum('openIncidents'),
      cardsExpiring: anyCard.size,
    },
  };
}

/** The weekday key ("mon" ... "sun") of a calendar day. */
export function weekdayOf(day: string): (typeof WEEKDAYS)[number] {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // getUTCDay: 0 is Sunday; WEEKDAYS begins on Monday.
  return WEEKDAYS[(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7]!;
}

export interface GroupDay {
  /** The group's daily shift, null when it has none. */
  shift: { startTime: string; days: string } | null;
  /** The start set for this very day (a late delivery, a weather delay), if any. */
  dayStart: string | null;
}

/**
 * When the group's shift starts on `day` in the site's zone; null when the group works no shift
 * that day (no daily shift, or a day not among its days), so nobody of it is late. A start set for
 * the day itself makes it a working day.
 */
export function groupStartOn(group: GroupDay, day: string, timeZone: string): Date | null {
  if (group.dayStart) return zonedInstant(day, group.dayStart, timeZone);
  if (!group.shift || !group.shift.days.split(',').includes(weekdayOf(day))) return null;
  return zonedInstant(day, group.shift.startTime, timeZone);
}

export interface OnSiteWorker {
  shiftId: number;
  userId: number;
  firstname: string | null;
  lastname: string | null;
  mobile: string;
  group: { id: number; name: string };
  /** The check-in in the site's zone with its offset. */
  since: string;
  selfie: string | null;
  emergencyContact: { name: string; phoneNumber: string; relationship: string } | null;
}

export interface NotInWorker {
  userId: number;
  firstname: string | null;
  lastname: string | null;
  mobile: string;
  groups: { id: number; name: string }[];
  /** The earliest start today of the worker's groups that work today ("HH:MM" site time), null if none. */
  start: string | null;
  /** Not in, and that start has passed. */
  late: boolean;
}

export interface OnSiteNow {
  day: string;
  timeZone: string;
  /** When this was read, in the site's zone. */
  at: string;
  headcount: number;
  onSite: OnSiteWorker[];
  notIn: NotInWorker[];
}

const byName = (a: { firstname: string | null; lastname: string | null }, b: typeof a) =>
  (a.lastname ?? '').localeCompare(b.lastname ?? '') || (a.firstname ?? '').localeCompare(b.firstname ?? '');

/**
 * Who is on the site now (every open shift of the project, one begun yesterday included) and who of
 * its groups' members has not checked in today.
 */
export async function onSiteNow(
  db: Db,
  files: FileService,
  origin: string,
  project: { id: number; timeZone: string },
  now: Date = new Date(),
): Promise<OnSiteNow> {
  const { timeZone } = project;
  const day = localDate(now, timeZone);
  const dayFrom = zonedInstant(day, '00:00', timeZone).toISOString();
  const dayTo = zonedInstant(addDays(day, 1), '00:00', timeZone).toISOString();

  const [open, checkedInToday, groups, members] = await Promise.all([
    db
      .selectFrom('shifts')
      .innerJoin('users', 'users.id', 'shifts.userId')
      .innerJoin('workGroups', 'workGroups.id', 'shifts.groupId')
      .leftJoin('emergencyContacts as ec', 'ec.userId', 'users.id')
      .select([
        'shifts.id',
        'shifts.userId',
        'shifts.checkInTime',
        'shifts.checkInPhotoFileId',
        'users.firstname',
        'users.lastname',
        'users.mobile',
        'workGroups.id as groupId',
        'workGroups.name as groupName',
        'ec.firstname as ecFirstname',
        'ec.lastname as ecLastname',
        'ec.phoneNumber as ecPhone',
        'ec.relationship as ecRelationship',
      ])
      .where('shifts.projectId', '=', project.id)
      .where('shifts.checkOutTime', 'is', null)
      .execute(),
    db
      .selectFrom('shifts')
      .select('userId')
      .distinct()
      .where('projectId', '=', project.id)
      .where('checkInTime', '>=', dayFrom)
      .where('checkInTime', '<', dayTo)
      .execute(),
    db
      .selectFrom('workGroups')
      .leftJoin('dailyShifts', 'dailyShifts.groupId', 'workGroups.id')
      .leftJoin('dailyShiftDays', (j) =>
        j.onRef('dailyShiftDays.groupId', '=', 'workGroups.id').on('dailyShiftDays.day', '=', day),
      )
      .select([
        'workGroups.id',
        'workGroups.name',
        'dailyShifts.startTime',
        'dailyShifts.days',
        'dailyShiftDays.startTime as dayStart',
      ])
      .where('workGroups.projectId', '=', project.id)
      .execute(),
    db
      .selectFrom('groupMembers')
      .innerJoin('workGroups', 'workGroups.id', 'groupMembers.groupId')
      .innerJoin('users', 'users.id', 'groupMembers.userId')
      .select(['groupMembers.groupId', 'users.id', 'users.firstname', 'users.lastname', 'users.mobile'])
      .where('workGroups.projectId', '=', project.id)
      .where('users.deactivatedAt', 'is', null)
      .execute(),
  ]);

  const starts = new Map(
    groups.map((g) => [
      g.id,
      {
        name: g.name,
        start: groupStartOn(
          { shift: g.startTime ? { startTime: g.startTime, days: g.days ?? '' } : null, dayStart: g.dayStart },
          day,
          timeZone,
        ),
      },
    ]),
  );
  const inToday = new Set([...checkedInToday.map((r) => r.userId), ...open.map((s) => s.userId)]);
  const notIn = new Map<number, NotInWorker>();
  for (const m of members) {
    if (inToday.has(m.id)) continue;
    const entry = notIn.get(m.id) ?? {
      userId: m.id,
      firstname: m.firstname,
      lastname: m.lastname,
      mobile: m.mobile,
      groups: [],
      start: null,
      late: false,
    };
    const group = starts.get(m.groupId)!;
    entry.groups.push({ id: m.groupId, name: group.name });
    if (group.start) {
      const hm = formatWithOffset(group.start, timeZone).slice(11, 16);
      if (entry.start === null || hm < entry.start) entry.start = hm;
      if (now >= group.start) entry.late = true;
    }
    notIn.set(m.id, entry);
  }

  const onSite: OnSiteWorker[] = open
    .map((s) => ({
      shiftId: s.id,
      userId: s.userId,
      firstname: s.firstname,
      lastname: s.lastname,
      mobile: s.mobile,
      group: { id: s.groupId, name: s.groupName },
      since: formatWithOffset(new Date(s.checkInTime), timeZone),
      selfie: files.url(s.checkInPhotoFileId, origin),
      emergencyContact:
        s.ecPhone === null
          ? null
          : {
              name: [s.ecFirstname, s.ecLastname].filter(Boolean).join(' '),
              phoneNumber: s.ecPhone,
              relationship: s.ecRelationship ?? '',
            },
    }))
    .sort(byName);
  return {
    day,
    timeZone,
    at: formatWithOffset(now, timeZone),
    headcount: onSite.length,
    onSite,
    notIn: [...notIn.values()].sort(byName).map((w) => ({ ...w, groups: w.groups.sort((a, b) => a.id - b.id) })),
  };
}
