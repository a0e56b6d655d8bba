// npm run bench: every benchmark row, each figure next to its reference measured in the same run,
// in one table. Not a test: it prints, and fails only when a script cannot run at all.
import { existsSync } from 'node:fs';
import { machineLine, printTable } from './table.mjs';

const log = (...args) => console.error(...args);
const { rows: serverRows } = await import('./server.mjs');
const server = await serverRows({ log });
let web = [];
if (existsSync(new URL('./web.mjs', import.meta.url))) {
  const { rows: webRows } = await import('./web.mjs');
  web = await webRows({ log });
}
const { rows: officeRows } = await import('./office.mjs');
const office = await officeRows({ log });
const { rows: checkinRows } = await import('./checkin.mjs');
const checkin = await checkinRows({ log });
const { rows: peopleRows } = await import('./people.mjs');
const people = await peopleRows({ log });
const { rows: timesheetRows } = await import('./timesheets.mjs');
const timesheets = await timesheetRows({ log });
const { rows: memoryRows } = await import('./memory.mjs');
const memory = await memoryRows({ log });
// The app's and the console's rows first, then the server's.
const rows = [...web, ...office, ...checkin, ...memory, ...server, ...people, ...timesheets];
console.log('');
console.log(machineLine());
printTable(rows);
