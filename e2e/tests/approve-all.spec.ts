// Approve All: the demo foreman narrows the check-in list to one group, another foreman approves one
// of its check-ins in between, and Approve All approves the others; the summary line says which one
// was left and why. In English and in Spanish, at phone size and at twice the text size.
import { expect, test, type Page } from '@playwright/test';
import {
  adminJson as admin,
  apiLogin,
  createCrewWorker,
  largeText,
  openProject,
  scrolledShot,
  seedSession,
  textFaults,
} from './helpers';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const ZONE = 'America/New_York';
const DEMO_FOREMAN = { username: '5550100002', password: 'Foreman2026' };

type Group = { id: number; name: string; projectId: number };
type Row = { id: number; userId: number; groupId: number };

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const shot = (page: Page, name: string) => scrolledShot(page, `${SHOTS}/approve-all-${name}.png`);

const TEXTS = {
  en: {
    confirm: 'Approve 3 check-ins?',
    go: 'Approve 3',
    summary: (worker: string, foreman: string) =>
      `2 of 3 check-ins approved. Not approved: ${worker} (already decided by ${foreman}).`,
  },
  es: {
    confirm: '¿Aprobar 3 entradas?',
    go: 'Aprobar 3',
    summary: (worker: string, foreman: string) =>
      `2 de 3 entradas aprobadas. Sin aprobar: ${worker} (ya la decidió ${foreman}).`,
  },
} as const;

test.use({ timezoneId: ZONE });

let framing: Group;
let clientId: number;

test.beforeAll(async ({ request }) => {
  framing = admin<{ groups: Group[] }>('list').groups.find((g) => g.name === 'Framing Crew')!;
  const foreman = await apiLogin(request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
  const projects = (await (
    await request.get(`/api/users/${String(foreman.user.id)}/projects?mobile=true`, {
      headers: { Authorization: foreman.token },
    })
  ).json()) as { id: number; clientId: number }[];
  clientId = projects.find((p) => p.id === framing.projectId)!.clientId;
});

for (const [lang, n] of [
  ['en', '1'],
  ['es', '2'],
] as const) {
  test(`${lang}: Approve All approves the group's check-ins but one another foreman decided first`, async ({
    page,
    request,
  }) => {
    const t = TEXTS[lang];
    const group = admin<{ id: number }>(
      'create-group',
      '--project',
      String(framing.projectId),
      '--name',
      `Night ${lang}`,
    );
    const workers: { name: string; id: number }[] = [];
    for (const [i, first] of ['Ines', 'Omar', 'Pia'].entries()) {
      const mobile = `555011${n}07${i}`;
      const session = await createCrewWorker(request, { mobile, groupId: group.id, first, last: `Night${lang}` });
      admin('check-in', '--user', mobile, '--group', String(group.id));
      workers.push({ name: `${first} Night${lang}`, id: session.user.id as number });
    }
    const second = await createCrewWorker(request, {
      mobile: `555011${n}790`,
      groupId: group.id,
      first: 'Rosa',
      last: `Boss${lang}`,
    });
    admin(
      'set-features',
      '--user',
      `555011${n}790`,
      '--project',
      String(framing.projectId),
      '--features',
      'location,workerApprovals',
    );

    const session = await apiLogin(page.request, DEMO_FOREMAN.username, DEMO_FOREMAN.password);
    await seedSession(page, { ...session, language: lang });
    await openProject(page, framing.projectId);
    await id(page, 'tile-workerApprovals').click();
    await expect(id(page, 'scene-approveWorkers')).toBeVisible();

    // Narrowed to the new group: its three check-ins only.
    const narrowed = page.waitForResponse(
      (r) => r.url().includes(`groupId=${group.id}`) && r.url().includes('checkin'),
    );
    await id(page, 'approval-filter-group').selectOption(String(group.id));
    const rows = ((await (await narrowed).json()) as { rows: Row[] }).rows;
    expect(rows.map((r) => r.userId).sort()).toEqual(workers.map((w) => w.id).sort());
    const list = id(page, 'list-checkin');
    await expect(list.getByRole('button')).toHaveCount(3);
    for (const w of workers) await expect(list).toContainText(w.name);
    await shot(page, `${lang}-filtered`);

    // Another foreman approves Omar's check-in while the list is shown.
    const omar = rows.find((r) => r.userId === workers[1]!.id)!;
    const decided = await request.post(
      `/api/clients/${clientId}/projects/${framing.projectId}/groups/${group.id}/users/${omar.userId}/shifts/${omar.id}/approveShift`,
      { headers: { Authorization: second.token }, data: { approved: 'true', type: 'checkin' } },
    );
    expect(decided.status()).toBe(200);

    await id(page, 'approve-all-checkin').click();
    const dialog = id(page, 'alert');
    await expect(dialog).toContainText(t.confirm);
    await shot(page, `${lang}-confirm`);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/approveAll'));
    await dialog.getByRole('button', { name: t.go }).click();
    expect((await sent).headers()['idempotency-key']).toBeTruthy();
    await expect(id(page, 'approve-all-summary-checkin')).toHaveText(t.summary(workers[1]!.name, `Rosa Boss${lang}`));
    // Nothing of the group waits any more.
    await expect(id(page, 'list-checkin').getByRole('button')).toHaveCount(0);
    await shot(page, `${lang}-summary`);
    await largeText(page);
    expect(await textFaults(page)).toEqual([]);
    await shot(page, `${lang}-summary-large`);

    // The server kept each decision: two by the demo foreman, Omar's by the other one.
    for (const [i, w] of workers.entries()) {
      const row = rows.find((r) => r.userId === w.id)!;
      const res = await request.get(
        `/api/clients/${clientId}/projects/${framing.projectId}/groups/${group.id}/users/${w.id}/shifts/${row.id}`,
        { headers: { Authorization: session.token } },
      );
      const shift = (await res.json()) as { checkInStatus: string; checkInReviewedBy: number };
      expect(shift.checkInStatus).toBe('approved');
      expect(shift.checkInReviewedBy).toBe(i === 1 ? second.user.id : session.user.id);
    }
  });
}
