/*
 * Creates the records that people are later attached to (clients, projects, groups) along with
 * office users, and sets a project's photo and site location. The ids chain the commands together:
 * the one printed for a client is needed to create a project, and the project's to create a group.
 * Options are checked or resolved first and a single domain call then does the main write.
 * Creating a project is the exception in shape, because it spans the database and the file storage
 * and has to undo the storage part itself.
 */
import { createClient, createProject, setProjectPhoto } from '../domain/clients.js';
import { createGroup } from '../domain/groups.js';
import { InputError } from '../domain/input.js';
import { setSiteLocation, siteFromText } from '../domain/site-location.js';
import { tradeId } from '../domain/trades.js';
import { createOfficeUser } from '../office/users.js';
import { systemTimeZone } from '../time.js';
import { command, print, readFileArg } from './command.js';

/* Clients, projects and groups. */

export const setupCommands = [
  command({
    name: 'create-client',
    usage: '--name <name>',
    args: { name: { type: 'text', required: true } },
    async run(args, { db }) {
      const clientId = await createClient(db, args.name);
      print(args.json, { id: clientId }, `Created client ${clientId}`);
    },
  }),
  command({
    name: 'create-project',
    usage: '--client <id> --name <name> [--city <city>] [--time-zone <IANA zone>] [--photo <file.jpg>]',
    args: {
      client: { type: 'id', required: true },
      name: { type: 'text', required: true },
      city: { type: 'text' },
      'time-zone': { type: 'text' },
      photo: { type: 'text' },
    },
    async run(args, { db, files }) {
      // The photo's row goes with the transaction; its content is removed by hand when a later check fails.
      const stored: { key?: string } = {};
      // Assigned inside the try block; the catch block always rethrows, so the print below runs
      // only with a value.
      let projectId: number;
      try {
        projectId = await db.transaction().execute(async (trx) => {
          // withDb(trx) makes the file's row part of this transaction, so it commits or rolls back
          // together with the project. The local file is read before saveImage is called, so an
          // unreadable path stores nothing.
          const photo = args.photo ? await files.withDb(trx).saveImage(readFileArg(args.photo)) : null;
          // Noted before createProject runs, since a failure there comes when the content is
          // already in storage and the catch block needs the key to find it.
          stored.key = photo?.storageKey;
          return createProject(trx, {
            clientId: args.client,
            name: args.name,
            city: args.city ?? null,
            timeZone: args['time-zone'] ?? systemTimeZone(),
            imageFileId: photo?.id ?? null,
          });
        });
      } catch (err) {
        // A rollback does not reach the storage. Without a photo, or when saving it failed, no key
        // was noted and there is nothing to remove.
        if (stored.key) await files.storage.remove(stored.key);
        throw err;
      }
      print(args.json, { id: projectId }, `Created project ${projectId}`);
    },
  }),
  command({
    name: 'set-project-photo',
    usage: '--project <id> --photo <file.jpg>',
    args: { project: { type: 'id', required: true }, photo: { type: 'text', required: true } },
    async run(args, { db, files }) {
      // The image is saved first because the project refers to its photo by file id.
      const file = await files.saveImage(readFileArg(args.photo));
      await setProjectPhoto(db, args.project, file.id);
      print(args.json, { id: args.project, fileId: file.id }, `Photo of project ${args.project} set`);
    },
  }),
  command({
    name: 'set-site',
    usage: `--project <id> (--lat <degrees> --lng <degrees> [--radius <metres>] | --clear)
            the site location check-ins are compared with: a point and a radius (150 m
            unless given); a negative degree with "=", as --lng=-71.0447. --clear: none.
            Check-ins already made keep their flag`,
    args: {
      project: { type: 'id', required: true },
      lat: { type: 'text' },
      lng: { type: 'text' },
      radius: { type: 'text' },
      clear: { type: 'flag' },
    },
    async run(args, { db }) {
      // Compared with undefined rather than tested for truth, so an option given with an empty
      // value still counts as given.
      const given = args.lat !== undefined || args.lng !== undefined || args.radius !== undefined;
      // A point together with --clear is contradictory, so it is refused instead of letting one of
      // them win.
      if (args.clear && given) throw new InputError('--clear takes no --lat, --lng or --radius');
      // Latitude and longitude are needed as a pair. --radius 80 alone ends here too: it changes
      // nothing without a point to go with it.
      if (!args.clear && (args.lat === undefined || args.lng === undefined))
        throw new InputError('--lat and --lng are required, or --clear (see --help)');
      // The two non-null assertions hold because the check above has thrown unless both texts are
      // present or --clear is set. Null stands for no site location, both in the call and in the
      // printed answer.
      const site = args.clear ? null : siteFromText(args.lat!, args.lng!, args.radius);
      await setSiteLocation(db, args.project, site);
      print(
        args.json,
        { id: args.project, site },
        site
          ? `Site of project ${args.project}: ${site.latitude}, ${site.longitude}, radius ${site.radius} m`
          : `Project ${args.project} has no site location`,
      );
    },
  }),
  command({
    name: 'create-group',
    usage: '--project <id> --name <name> [--trade <name|id>] [--company <name>]',
    args: {
      project: { type: 'id', required: true },
      name: { type: 'text', required: true },
      trade: { type: 'text' },
      company: { type: 'text' },
    },
    async run(args, { db }) {
      // A trade given by name or id is resolved before createGroup is called, so a failed lookup
      // leaves no group behind.
      const groupId = await createGroup(db, {
        projectId: args.project,
        name: args.name,
        tradeId: args.trade ? await tradeId(db, args.trade) : null,
        companyName: args.company ?? null,
      });
      print(args.json, { id: groupId }, `Created group ${groupId}`);
    },
  }),
  command({
    name: 'create-office-user',
    usage: `--client <id> --email <address> --name <name> --mobile <number> [--role admin|staff] [--password <pw>]
                (a client's first admin; admins add the others in the console at /office. Without a
                password the user sets one with a reset code sent to the mobile number)`,
    args: {
      client: { type: 'id', required: true },
      email: { type: 'text', required: true },
      name: { type: 'text', required: true },
      mobile: { type: 'text', required: true },
      role: { type: 'text' },
      password: { type: 'text' },
    },
    async run(args, { db }) {
      // Without --role the user becomes an admin, which suits the command's main use, a client's
      // first office user.
      const role = args.role ?? 'admin';
      // Besides refusing other words, this comparison narrows the text to the two literals, so
      // role needs no cast in the call below. A new role must be added here and in the usage text.
      if (role !== 'admin' && role !== 'staff') throw new InputError(`Unknown role "${role}" (admin or staff)`);
      const id = await createOfficeUser(db, {
        clientId: args.client,
        email: args.email,
        name: args.name,
        mobile: args.mobile,
        role,
        password: args.password ?? null,
      });
      print(args.json, { id }, `Created office user ${id} (${role})`);
    },
  }),
];
