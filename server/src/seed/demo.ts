/*
 * Fills an empty database with a demo client, two projects, their people, videos, certificates and
 * shifts. `seedDemo` holds it all in one transaction: it takes a lock on PostgreSQL, looks for the
 * marker, and only then calls `seedInto`, which creates the rows in order of dependency because
 * later ones need the ids of earlier ones. The marker is written in the same transaction, so a
 * failed run leaves neither rows nor marker and can be repeated at the next start. Times are
 * reckoned from `now` on the calendar of the sites, which keeps the data looking current whenever
 * it is seeded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { serverRoot } from '../config.js';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import { createClient, createProject } from '../domain/clients.js';
import { setFeatures } from '../domain/features.js';
import { addToGroup, createGroup } from '../domain/groups.js';
import { createInvitation } from '../domain/invitations.js';
import { type LocalFormSection, setOrientation } from '../domain/orientation.js';
import { createUser } from '../domain/people.js';
import { addCheckoutQuestion, setDailyShift } from '../domain/shift-setup.js';
import { setIncidentAnswer } from '../domain/incidents.js';
import { ensureCertificateType, ensureTrade } from '../domain/trades.js';
import { assignToolboxTalk, createVideo } from '../domain/videos.js';
import { addDays, pendingShift } from '../domain/shifts.js';
import { checkInColumns, checkOutColumns, setSiteLocation, storedLocation, type Fix } from '../domain/site-location.js';
import type { FileService } from '../files/service.js';
import { localDate, yearsLater, zonedInstant } from '../time.js';
import { createOfficeUser } from '../office/users.js';
import { DEMO } from './values.js';

/**
 * Key of the marker row in `appMeta`. Were it changed, a database seeded earlier would no longer
 * be recognised and would be reported as 'database not empty' because of its users.
 */
const SEED_KEY = 'demoSeed';
/** PostgreSQL advisory lock of the demo seed (any fixed number no other lock uses). */
const SEED_LOCK_ID = 7_301_202_601;
/**
 * In milliseconds, to be subtracted from `getTime()` values; 24 * HOUR is a day of 86,400,000.
 */
const HOUR = 3600 * 1000;

/**
 * Reads the whole file synchronously from the server's `assets` folder. A missing file throws,
 * which during seeding rolls back the transaction.
 */
function asset(name: string): Buffer {
  return readFileSync(join(serverRoot, 'assets', name));
}

/**
 * `reason` is given when nothing was seeded, and `seedDemo` compares its text to decide what to
 * log.
 */
export interface SeedResult {
  seeded: boolean;
  reason?: string;
}

/**
 * Seeds the demo data once, into an empty database. Later starts find the marker and do
 * nothing; a database that already holds users is never mixed with demo data.
 */
export async function seedDemo(
  db: Db,
  files: FileService,
  log?: FastifyBaseLogger,
  now = new Date(),
): Promise<SeedResult> {
  // Both the checks and the rows live in this transaction. The lock taken in it is released by
  // PostgreSQL at commit or rollback, so no unlock is needed.
  const outcome = await db.transaction().execute(async (trx): Promise<SeedResult> => {
    // Servers starting together on one empty PostgreSQL: one seeds, the others find it done.
    // (SQLite's transactions already take the write lock when they begin.)
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${SEED_LOCK_ID}::bigint)`.execute(trx);
    // Has to be read after the lock is held. A server that waited for another one then finds the
    // committed marker; read earlier, it would have missed it and gone on to the next check.
    const marker = await trx.selectFrom('appMeta').select('value').where('key', '=', SEED_KEY).executeTakeFirst();
    if (marker) {
      // Demo data seeded before the console existed gets its office admin once.
      await seedOfficeAdmin(trx);
      return { seeded: false, reason: 'already seeded' };
    }
    // One row is enough to answer the question, so real accounts are found without counting them.
    const anyUser = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (anyUser) return { seeded: false, reason: 'database not empty' };
    // The file service is bound to the same transaction, so its rows stand or fall with the rows
    // that refer to them.
    await seedInto(trx, files.withDb(trx), now);
    await trx
      .insertInto('appMeta')
      .values({ key: SEED_KEY, value: nowIso(now) })
      .execute();
    return { seeded: true };
  });
  // Logging waits until the transaction is over, so success is never reported for rows that were
  // rolled back. The marker case passes silently, as it is the normal one at each later start.
  if (!outcome.seeded) {
    if (outcome.reason === 'database not empty') log?.info('Demo data not seeded: the database already holds users');
    return outcome;
  }
  log?.info('Demo data seeded (accounts: see server/README.md)');
  return { seeded: true };
}

/**
 * Adds the office admin to a database seeded earlier. A single existing office user of whatever
 * client is enough to leave the table alone, so repeated starts add no second admin.
 */
async function seedOfficeAdmin(db: Db): Promise<void> {
  const anyone = await db.selectFrom('officeUsers').select('id').limit(1).executeTakeFirst();
  if (anyone) return;
  // The client is found by its demo name, the lowest id first should there be several. If it has
  // been renamed, no admin is created and the start goes on.
  const client = await db
    .selectFrom('clients')
    .select('id')
    .where('name', '=', DEMO.client)
    .orderBy('id')
    .executeTakeFirst();
  if (client) await createOfficeUser(db, { clientId: client.id, ...DEMO.office, role: 'admin' });
}

// The office's texts, each in English and Spanish.
const HARBOR_FORM: LocalFormSection[] = [
  {
    category: { en: 'Site Safety', es: 'Seguridad en la obra' },
    items: [
      { en: 'Sign in at the site office every day', es: 'Regístrate en la oficina de la obra todos los días' },
      {
        en: 'Hard hat, safety glasses and high-visibility vest at all times',
        es: 'Casco, lentes de seguridad y chaleco de alta visibilidad en todo momento',
      },
      { en: 'Fall protection above 6 feet', es: 'Protección contra caídas a más de 6 pies de altura' },
    ],
  },
  {
    category: { en: 'Emergency Procedures', es: 'Procedimientos de emergencia' },
    items: [
      {
        en: 'Muster point at the main gate on Harbor Street',
        es: 'Punto de reunión en la entrada principal de Harbor Street',
      },
      {
        en: 'First aid kits and fire extinguishers on every floor by the stairs',
        es: 'Botiquines y extintores en cada piso junto a las escaleras',
      },
      {
        en: 'Report every injury and near miss to your foreman',
        es: 'Avisa a tu capataz de cada lesión y de cada casi accidente',
      },
    ],
  },
  {
    category: { en: 'Site Rules', es: 'Reglas de la obra' },
    items: [
      { en: 'No smoking outside the marked area', es: 'Prohibido fumar fuera del área marcada' },
      { en: 'Stay out of crane swing zones', es: 'No entres en la zona de giro de la grúa' },
      { en: 'Keep walkways and stairs clear', es: 'Mantén despejados los pasillos y las escaleras' },
    ],
  },
];

/**
 * Has two sections where the harbor form has three, so the two projects show visibly different
 * orientations although they share one video.
 */
const CLINIC_FORM: LocalFormSection[] = [
  {
    category: { en: 'Working in an Open Clinic', es: 'Trabajo en una clínica abierta' },
    items: [
      {
        en: 'Patients and staff use the east entrance; workers use the west gate',
        es: 'Pacientes y personal usan la entrada este; los trabajadores, la puerta oeste',
      },
      {
        en: 'Dust barriers stay closed at all times',
        es: 'Las barreras contra el polvo se quedan cerradas en todo momento',
      },
      { en: 'Noisy work only between 7:00 AM and 3:00 PM', es: 'Trabajos ruidosos solo entre las 7:00 y las 15:00' },
    ],
  },
  {
    category: { en: 'Emergency Procedures', es: 'Procedimientos de emergencia' },
    items: [
      { en: 'Muster point in the Elm Street parking lot', es: 'Punto de reunión en el estacionamiento de Elm Street' },
      {
        en: 'Fire alarms are tested on Mondays at 10:00 AM',
        es: 'Las alarmas de incendio se prueban los lunes a las 10:00',
      },
    ],
  },
];

/**
 * The keys are the English names and also the keys by which `seedInto` finds the ids again, as in
 * `trade.Carpenter`. Renaming one here means renaming it there.
 */
const TRADES = {
  Carpenter: 'Carpintero',
  Electrician: 'Electricista',
  Laborer: 'Obrero',
  Ironworker: 'Herrero de obra',
  Plumber: 'Plomero',
} as const;

/**
 * The keys type the `offeredTo` table in `seedInto`, so the compiler asks for a list of trades as
 * soon as a type is added here.
 */
const CERTIFICATE_TYPES = {
  'OSHA 10': 'OSHA 10 horas',
  'OSHA 30': 'OSHA 30 horas',
  'Scaffold User': 'Usuario de andamios',
  'Forklift Operator': 'Operador de montacargas',
  'Fall Protection': 'Protección contra caídas',
  'NFPA 70E Electrical Safety': 'NFPA 70E Seguridad eléctrica',
} as const;

/**
 * Carries the same six numbered points as the Spanish text. Both are stored as version 1, so a
 * change to one has to be made in the other.
 */
const TERMS_EN = `END-USER LICENSE AGREEMENT

This agreement is between you and Northside Builders' workforce service ("the service") for the use of the Veltro Worker App.

1. Use. You may use the app to join the projects you are invited to, keep your worker profile, check in and out of your shifts, and take site orientations and toolbox talks.

2. Your data. The service stores the profile, photos, certifications and time records you enter so that your employer and the general contractor can manage the site. Photos of your ID card and certifications are only shown to you and to the people who manage your projects.

3. Time records. Check-in and check-out times, with the selfie taken at that moment, are reviewed and approved by your foreman. Enter your times truthfully.

4. Safety. Do not use the app while operating equipment or working at height. Stop work and step into a safe place first.

5. Account. Keep your password to yourself. Tell your foreman at once if you think someone else has used your account.

6. Changes. The service may update this agreement; you will be asked to accept a new version before you continue.`;

const TERMS_ES = `ACUERDO DE LICENCIA DE USUARIO FINAL

Este acuerdo es entre usted y el servicio de personal de Northside Builders ("el servicio") para el uso de Veltro Worker App.

1. Uso. Puede usar la aplicación para unirse a los proyectos a los que lo invitan, mantener su perfil de trabajador, registrar la entrada y la salida de sus turnos y hacer las orientaciones del sitio y las charlas de seguridad.

2. Sus datos. El servicio guarda el perfil, las fotos, las certificaciones y los registros de tiempo que usted ingresa para que su empleador y el contratista general puedan administrar la obra. Las fotos de su identificación y de sus certificaciones solo las ven usted y quienes administran sus proyectos.

3. Registros de tiempo. Su capataz revisa y aprueba las horas de entrada y salida, con la selfie tomada en ese momento. Ingrese sus horas con veracidad.

4. Seguridad. No use la aplicación mientras opera equipos o trabaja en altura. Primero detenga el trabajo y colóquese en un lugar seguro.

5. Cuenta. No comparta su contraseña. Avise de inmediato a su capataz si cree que otra persona usó su cuenta.

6. Cambios. El servicio puede actualizar este acuerdo; se le pedirá que acepte la nueva versión antes de continuar.`;

/**
 * Expects an empty database and does not look for existing rows; the checks in `seedDemo` must
 * come first. Both `db` and `files` have to belong to the caller's transaction.
 */
async function seedInto(db: Db, files: FileService, now: Date): Promise<void> {
  // The demo sites are in Boston and Cambridge: their 7:00 AM is 7:00 AM there, whatever the server's zone.
  const timeZone = DEMO.timeZone;
  // The date at the sites can differ from the server's: at 02:00 UTC it is still the evening
  // before in Boston.
  const today = localDate(now, timeZone);

  for (const [language, text] of [
    ['en', TERMS_EN],
    ['es', TERMS_ES],
  ] as const) {
    // One row per language under the same version number, so the two texts count as one agreement.
    await db
      .insertInto('terms')
      .values({ version: 1, language, text, publishedAt: nowIso(now) })
      .execute();
  }

  // Maps each English name to the id of its row. The trades come first because certificate types,
  // groups and users below all refer to them.
  const trade: Record<string, number> = {};
  for (const [en, es] of Object.entries(TRADES)) trade[en] = await ensureTrade(db, { en, es });
  const all = Object.values(trade);
  // Which trades each certificate type is offered to. The two general cards go to all trades, the
  // others to those listed.
  const offeredTo: Record<keyof typeof CERTIFICATE_TYPES, number[]> = {
    'OSHA 10': all,
    'OSHA 30': all,
    'Scaffold User': [trade.Carpenter!, trade.Laborer!, trade.Ironworker!],
    'Forklift Operator': [trade.Laborer!, trade.Carpenter!],
    'Fall Protection': [trade.Ironworker!, trade.Carpenter!],
    'NFPA 70E Electrical Safety': [trade.Electrician!],
  };
  const certType: Record<string, number> = {};
  // `Object.entries` widens the keys to plain strings, so the cast restores the key type that
  // `offeredTo` is indexed with.
  for (const [en, es] of Object.entries(CERTIFICATE_TYPES))
    certType[en] = await ensureCertificateType(db, { en, es }, offeredTo[en as keyof typeof CERTIFICATE_TYPES]);

  const clientId = await createClient(db, DEMO.client);
  await createOfficeUser(db, { clientId, ...DEMO.office, role: 'admin' });
  // A project picture belongs to no user, so it is saved without the owner id that the card images
  // and selfies below are given.
  const photo = await files.saveImage(asset('harbor-point-tower.jpg'));
  const harbor = await createProject(db, {
    clientId,
    name: DEMO.harbor.name,
    city: DEMO.harbor.city,
    timeZone,
    imageFileId: photo.id,
  });
  // Created without a picture, so the demo also has a project that lacks one.
  const clinic = await createProject(db, { clientId, name: DEMO.clinic.name, city: DEMO.clinic.city, timeZone });
  // The harbor point set here is the same `DEMO.harbor.site` that the shifts below are measured
  // against. A separate copy of the coordinates could let the two drift apart.
  await setSiteLocation(db, harbor, DEMO.harbor.site);
  await setSiteLocation(db, clinic, DEMO.clinic.site);

  // One orientation video serves both projects. It belongs to the client, and each project links
  // to it by id when its orientation is set.
  const orientationVideo = await createVideo(db, files, {
    clientId,
    kind: 'orientation',
    title: { en: 'Site orientation', es: 'Orientación de la obra' },
    data: asset('orientation.mp4'),
    question: {
      en: 'Where do you go when the site alarm sounds?',
      es: '¿Adónde vas cuando suena la alarma de la obra?',
    },
    comment: {
      en: 'Everyone meets at the muster point so the foreman can count heads.',
      es: 'Todos se juntan en el punto de reunión para que el capataz pueda contar a su gente.',
    },
    answers: [
      { text: { en: 'To the muster point', es: 'Al punto de reunión' }, correct: true },
      { text: { en: 'Back to my work area', es: 'De vuelta a mi área de trabajo' }, correct: false },
      { text: { en: 'To my car', es: 'A mi carro' }, correct: false },
    ],
  });
  // Needs the project and the video to exist already, as it ties the two together with the
  // project's own form.
  await setOrientation(db, harbor, { form: HARBOR_FORM, videoId: orientationVideo });
  await setOrientation(db, clinic, { form: CLINIC_FORM, videoId: orientationVideo });

  // Like the other videos here, it has three answers of which exactly one is correct. The correct
  // one stands in a different place than in the orientation video.
  const ladder = await createVideo(db, files, {
    clientId,
    kind: 'toolboxTalk',
    title: { en: 'Ladder safety', es: 'Seguridad en escaleras' },
    data: asset('toolbox-ladder-safety.mp4'),
    question: {
      en: 'How many points of contact should you keep on a ladder?',
      es: '¿Cuántos puntos de contacto debes mantener en una escalera?',
    },
    comment: { en: 'Two hands and a foot, or two feet and a hand.', es: 'Dos manos y un pie, o dos pies y una mano.' },
    answers: [
      { text: { en: 'One', es: 'Uno' }, correct: false },
      { text: { en: 'Two', es: 'Dos' }, correct: false },
      { text: { en: 'Three', es: 'Tres' }, correct: true },
    ],
  });
  const heat = await createVideo(db, files, {
    clientId,
    kind: 'toolboxTalk',
    title: { en: 'Heat illness prevention', es: 'Prevención de enfermedades por calor' },
    data: asset('toolbox-heat-illness.mp4'),
    question: {
      en: 'A coworker feels dizzy in the heat. What do you do?',
      es: 'Un compañero se siente mareado por el calor. ¿Qué haces?',
    },
    comment: {
      en: 'Shade, water and rest, and tell the foreman right away.',
      es: 'Sombra, agua y descanso, y avisa al capataz de inmediato.',
    },
    answers: [
      {
        text: {
          en: 'Move them to shade, give water and tell the foreman',
          es: 'Llevarlo a la sombra, darle agua y avisar al capataz',
        },
        correct: true,
      },
      { text: { en: 'Tell them to keep working', es: 'Decirle que siga trabajando' }, correct: false },
      { text: { en: 'Wait until the end of the shift', es: 'Esperar hasta que termine el turno' }, correct: false },
    ],
  });
  // Assigned to the foreman only; the demo worker gets the ladder and heat talks instead.
  const silica = await createVideo(db, files, {
    clientId,
    kind: 'toolboxTalk',
    title: { en: 'Silica dust', es: 'Polvo de sílice' },
    data: asset('toolbox-silica-dust.mp4'),
    question: {
      en: 'What is the best way to control dust when cutting concrete?',
      es: '¿Cuál es la mejor manera de controlar el polvo al cortar concreto?',
    },
    comment: {
      en: 'Water or a vacuum at the blade stops the dust before you breathe it.',
      es: 'El agua o una aspiradora en el disco detienen el polvo antes de que lo respires.',
    },
    answers: [
      {
        text: { en: 'Wet cutting or a vacuum on the saw', es: 'Cortar en húmedo o con una aspiradora en la sierra' },
        correct: true,
      },
      {
        text: { en: 'Blow the dust away with compressed air', es: 'Soplar el polvo con aire comprimido' },
        correct: false,
      },
      { text: { en: 'Cut faster', es: 'Cortar más rápido' }, correct: false },
    ],
  });

  // On the harbor project. Everyone in the demo belongs to this group, and the shifts, talks and
  // checkout questions below hang on it.
  const framing = await createGroup(db, {
    projectId: harbor,
    name: DEMO.framingCrew,
    tradeId: trade.Carpenter,
    companyName: DEMO.framingCompany,
  });
  // Same trade and company as the framing crew but on the clinic project, which gives the demo
  // worker a second project.
  const interiors = await createGroup(db, {
    projectId: clinic,
    name: DEMO.clinicGroup,
    tradeId: trade.Carpenter,
    companyName: DEMO.framingCompany,
  });
  // Times are wall clock times of the site. Yesterday's finished shift below uses the same 07:00
  // and 15:30, so it matches the plan exactly.
  await setDailyShift(db, framing, '07:00', '15:30');
  await setDailyShift(db, interiors, '07:00', '15:30');
  const injuredQuestion = { en: 'Were you injured today?', es: '¿Te lastimaste hoy?' };
  const mealQuestion = { en: 'Did you take your meal break?', es: '¿Tomaste tu descanso para comer?' };
  // The ids are kept because the answers of yesterday's shift refer to these two questions.
  const injured = await addCheckoutQuestion(db, framing, injuredQuestion, 'positive');
  const meal = await addCheckoutQuestion(db, framing, mealQuestion, 'negative');
  // Only the injury question is given an incident answer. The shift below answers it with 'false',
  // so it does not match.
  await setIncidentAnswer(db, injured, 'true');

  // The demo worker.
  const worker = await createUser(db, {
    ...DEMO.worker.profile,
    mobile: DEMO.worker.mobile,
    password: DEMO.worker.password,
    tradeId: trade.Carpenter,
    completedRegistration: true,
  });
  await db
    .insertInto('emergencyContacts')
    .values({ userId: worker, ...DEMO.worker.emergencyContact, updatedAt: nowIso(now) })
    .execute();
  // Each entry holds type, card number, image file and the years until expiry. The type must be a
  // key of `CERTIFICATE_TYPES`, or no id is found for it.
  for (const [type, number, file, years] of [
    ['OSHA 10', '10-4471-2209', 'cert-osha10.jpg', 3],
    ['Scaffold User', 'SU-88213', 'cert-scaffold-user.jpg', 1],
  ] as const) {
    const image = await files.saveImage(asset(file), worker);
    // The expiry is set at noon UTC, which is morning of the same day at the sites. Midnight UTC
    // would fall on the evening before there and show the card as expiring a day early.
    await db
      .insertInto('certificates')
      .values({
        userId: worker,
        certificateTypeId: certType[type]!,
        certificateNumber: number,
        expirationDate: `${yearsLater(today, years)}T12:00:00Z`,
        imageFileId: image.id,
        createdAt: nowIso(now),
        updatedAt: nowIso(now),
      })
      .execute();
  }
  // Goes back 30 times 24 hours, takes the site's date at that moment and sets 07:00 on it.
  // Building the time from the date keeps it at 7 AM local even if the clocks have changed since.
  await addToGroup(db, {
    userId: worker,
    groupId: framing,
    startDate: nowIso(zonedInstant(localDate(new Date(now.getTime() - 30 * 24 * HOUR), timeZone), '07:00', timeZone)),
    orientationStatus: 'completed',
  });
  // Features are given per user and project, not per group, so the worker gets a separate set for
  // the clinic.
  await setFeatures(db, worker, harbor, ['location', 'toolBoxTalk']);
  // Starts today with the orientation open, while the harbor membership is completed. One account
  // can therefore show both the orientation steps and the talks that open after them.
  await addToGroup(db, {
    userId: worker,
    groupId: interiors,
    startDate: nowIso(zonedInstant(today, '07:00', timeZone)),
    orientationStatus: 'not completed',
  });
  await setFeatures(db, worker, clinic, ['location', 'toolBoxTalk']);
  // The two talks are dated 48 and 24 hours back, so they do not share one assignment time.
  await assignToolboxTalk(db, worker, framing, ladder, new Date(now.getTime() - 2 * 24 * HOUR));
  await assignToolboxTalk(db, worker, framing, heat, new Date(now.getTime() - 1 * 24 * HOUR));

  // The demo foreman, on Harbor Point Tower only.
  const foreman = await createUser(db, {
    ...DEMO.foreman.profile,
    mobile: DEMO.foreman.mobile,
    password: DEMO.foreman.password,
    tradeId: trade.Carpenter,
    completedRegistration: true,
  });
  await addToGroup(db, {
    userId: foreman,
    groupId: framing,
    startDate: nowIso(zonedInstant(localDate(new Date(now.getTime() - 90 * 24 * HOUR), timeZone), '07:00', timeZone)),
    orientationStatus: 'completed',
  });
  // `workerApprovals` is the feature that sets the foreman apart from the crew, who get the other
  // two.
  await setFeatures(db, foreman, harbor, ['location', 'workerApprovals', 'toolBoxTalk']);
  await assignToolboxTalk(db, foreman, framing, silica, new Date(now.getTime() - 1 * 24 * HOUR));

  // Crew members whose attendance waits for the foreman. They have no password: they
  // exist to be reviewed, not to log in.
  const crew: number[] = [];
  // Runs one person at a time, so `crew` holds the ids in the order of `DEMO.crew`. The code below
  // relies on that order.
  for (const person of DEMO.crew) {
    const id = await createUser(db, { ...person, tradeId: trade.Carpenter, completedRegistration: true });
    await addToGroup(db, {
      userId: id,
      groupId: framing,
      startDate: nowIso(zonedInstant(localDate(new Date(now.getTime() - 60 * 24 * HOUR), timeZone), '07:00', timeZone)),
      orientationStatus: 'completed',
    });
    await setFeatures(db, id, harbor, ['location', 'toolBoxTalk']);
    crew.push(id);
  }
  // Saves the image under the worker who took it and returns just the file id, which is what the
  // shift columns store.
  const selfie = async (name: string, owner: number) => (await files.saveImage(asset(name), owner)).id;
  // Takes the first three ids by position, and the cast only asserts that there are three.
  // Reordering `DEMO.crew` would hand these shifts and selfies to other people.
  const [luis, kevin, aisha] = crew as [number, number, number];
  // A crew card that lapses within the month: the office's list of expiring cards has one to show.
  await db
    .insertInto('certificates')
    .values({
      userId: luis,
      certificateTypeId: certType['Fall Protection']!,
      certificateNumber: 'FP-30417',
      expirationDate: `${addDays(today, 20)}T12:00:00Z`,
      imageFileId: null,
      createdAt: nowIso(now),
      updatedAt: nowIso(now),
    })
    .execute();
  // Registered push devices of the crew (who never log in), so that disputing their shifts shows
  // in the push outbox. The demo worker registers their own device on logging in.
  for (const userId of crew) {
    // The user id makes each device name distinct: user 5 gets 'demo-device-5'.
    await db
      .updateTable('users')
      .set({ oneSignalId: `demo-device-${userId}` })
      .where('id', '=', userId)
      .execute();
  }

  // Shared by all three shifts. Project and group have to fit together, as the framing group
  // belongs to the harbor project.
  const shiftBase = { projectId: harbor, groupId: framing };
  // Aisha works in English.
  const asked = (question: { en: string }) => ({ language: 'en', question: question.en });
  // A fix a few metres from the site's point, as a phone at the gate gives it.
  const atGate: Fix = {
    latitude: DEMO.harbor.site.latitude + 0.0002,
    longitude: DEMO.harbor.site.longitude,
    accuracy: 12,
  };
  // Turns a fix, or null for a check-in sent without one, into the location that is stored,
  // relative to the harbor point. `atGate` lies 0.0002 degrees of latitude north of it, about 22
  // metres.
  const where = (fix: Fix | null) => storedLocation(fix, DEMO.harbor.site);
  // Two open shifts whose check-ins wait for approval: one on site, one sent without a location.
  // Both checked in today on the site's calendar (just after midnight when seeded in the small
  // hours), so Crew Today shows them on site whenever the demo was seeded.
  const midnight = zonedInstant(today, '00:00', timeZone).getTime();
  // Goes back `ago` from now, but not before `minute` minutes past midnight and never past now.
  // Seeded at 10:00, the two check-ins fall at 07:00 and 07:15. Seeded at 01:00, both would land
  // on yesterday and are moved to 00:00 and 00:01. Seeded half a minute after midnight, 00:01 is
  // still ahead, so the outer limit gives the current time.
  const sinceToday = (ago: number, minute: number) =>
    nowIso(new Date(Math.min(now.getTime(), Math.max(now.getTime() - ago, midnight + minute * 60_000))));
  // The minutes 0 and 1 keep the two check-ins apart when both are held at midnight. The last
  // value of each entry is the fix, null for the shift without a location.
  for (const [userId, file, checkInTime, fix] of [
    [luis, 'selfie-luis-checkin.jpg', sinceToday(3 * HOUR, 0), atGate],
    [kevin, 'selfie-kevin-checkin.jpg', sinceToday(2.75 * HOUR, 1), null],
  ] as const) {
    // Submission and check-in share one time, as if sent on the spot. The selfie is saved while
    // the values are being built, because the row needs its file id.
    await db
      .insertInto('shifts')
      .values({
        ...pendingShift({
          ...shiftBase,
          userId,
          checkInTime,
          submittedAt: checkInTime,
          photoFileId: await selfie(file, userId),
        }),
        ...checkInColumns(where(fix)),
      })
      .execute();
  }
  // Yesterday's shift: check-in approved, check-out waiting, questions answered.
  const yesterday = localDate(new Date(now.getTime() - 24 * HOUR), timeZone);
  // Both ends are set on yesterday's date at the site, 8.5 hours apart, whatever the time of
  // seeding.
  const inAt = nowIso(zonedInstant(yesterday, '07:00', timeZone));
  const outAt = nowIso(zonedInstant(yesterday, '15:30', timeZone));
  // Written out column by column because its two halves differ: the check-in is already approved
  // by the foreman, while the check-out is pending and so has no reviewer or review time. The
  // foreman has to exist by now, as the approval names them. The returned id links the answers
  // that follow.
  const shift = await db
    .insertInto('shifts')
    .values({
      ...shiftBase,
      userId: aisha,
      checkInTime: inAt,
      checkInSubmittedAt: inAt,
      checkInPhotoFileId: await selfie('selfie-aisha-checkin.jpg', aisha),
      checkInStatus: 'approved',
      checkInReviewedBy: foreman,
      checkInReviewedAt: inAt,
      checkOutTime: outAt,
      checkOutSubmittedAt: outAt,
      checkOutPhotoFileId: await selfie('selfie-aisha-checkout.jpg', aisha),
      checkOutStatus: 'pending',
      checkOutReviewedBy: null,
      checkOutReviewedAt: null,
      ...checkInColumns(where(atGate)),
      ...checkOutColumns(where(atGate)),
      createdAt: inAt,
      updatedAt: outAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each answer keeps the language and wording of its question beside the id, so it still shows
  // what was asked if the question is reworded later. Both are dated at the check-out, the moment
  // they were given.
  await db
    .insertInto('shiftAnswers')
    .values([
      {
        shiftId: shift.id,
        questionId: injured,
        answer: 'false',
        comment: null,
        createdAt: outAt,
        ...asked(injuredQuestion),
      },
      { shiftId: shift.id, questionId: meal, answer: 'true', comment: null, createdAt: outAt, ...asked(mealQuestion) },
    ])
    .execute();

  // The invitation that a new worker joins with: into the Framing Crew, starting on the day the
  // code is accepted with the orientation still to do, so invitation, profile and orientation
  // can be walked in one go.
  await createInvitation(db, {
    mobile: DEMO.invitation.mobile,
    code: DEMO.invitation.code,
    groupId: framing,
    days: 365,
  });
}
