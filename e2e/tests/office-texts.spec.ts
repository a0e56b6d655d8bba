import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { adminJson, adminText, apiLogin, scrolledShot, seedSession } from './helpers';

// What the office writes, read on a phone in each language: the orientation form and its video
// question, the talk list, the check-out questions, the trades and the card types. A text the
// office gave no Spanish shows as written, in English, on a Spanish phone.

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';

/** The demo's texts as each language's phone shows them. */
const SHOWN = {
  en: {
    category: 'Working in an Open Clinic',
    item: 'Dust barriers stay closed at all times',
    question: 'Where do you go when the site alarm sounds?',
    right: 'To the muster point',
    talk: 'Ladder safety',
    checkout: ['Were you injured today?', 'Did you take your meal break?'],
    trades: ['Carpenter', 'Electrician', 'Ironworker', 'Laborer', 'Plumber'],
    cards: ['Fall Protection', 'Forklift Operator', 'OSHA 10', 'OSHA 30', 'Scaffold User'],
  },
  es: {
    category: 'Trabajo en una clínica abierta',
    item: 'Las barreras contra el polvo se quedan cerradas en todo momento',
    question: '¿Adónde vas cuando suena la alarma de la obra?',
    right: 'Al punto de reunión',
    talk: 'Seguridad en escaleras',
    checkout: ['¿Te lastimaste hoy?', '¿Tomaste tu descanso para comer?'],
    trades: ['Carpintero', 'Electricista', 'Herrero de obra', 'Obrero', 'Plomero'],
    cards: [
      'OSHA 10 horas',
      'OSHA 30 horas',
      'Operador de montacargas',
      'Protección contra caídas',
      'Usuario de andamios',
    ],
  },
} as const;

// Added to the demo's crew without a Spanish text.
const UNTRANSLATED = 'Did you clean up your work area?';

interface Listing {
  projects: { id: number; name: string }[];
  groups: { id: number; name: string; projectId: number }[];
  videos: { id: number; title: string }[];
}

const id = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
const optionsOf = (page: Page, name: string) =>
  id(page, `picker-${name}`)
    .locator('option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).label));

test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  const framing = adminJson<Listing>('list').groups.find((g) => g.name === 'Framing Crew')!;
  adminText(
    'add-checkout-question',
    '--group',
    String(framing.id),
    '--question',
    UNTRANSLATED,
    '--comment-for',
    'none',
  );
  expect(adminText('translations', '--missing')).toContain(UNTRANSLATED);
});

for (const language of ['es', 'en'] as const) {
  const texts = SHOWN[language];
  test.describe(`a worker whose phone speaks ${language === 'es' ? 'Spanish' : 'English'}`, () => {
    test.use({ locale: language === 'es' ? 'es-MX' : 'en-US', timezoneId: 'America/New_York' });

    test('reads the orientation, the talks, the check-out questions, the trades and the cards in it', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const shot = (name: string) => scrolledShot(page, `${SHOTS}/office-texts-${language}-${name}.png`);
      const { projects, groups, videos } = adminJson<Listing>('list');
      const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;
      const harbor = projects.find((p) => p.name === 'Harbor Point Tower')!;
      const interiors = groups.find((g) => g.projectId === clinic.id)!;
      const framing = groups.find((g) => g.name === 'Framing Crew')!;
      const mobile = `(555) 077-${language === 'es' ? '4' : '3'}001`;
      const password = 'Textos2026';
      adminText(
        ...[
          'create-worker',
          '--mobile',
          mobile,
          '--password',
          password,
          '--first',
          'Eva',
          '--last',
          'Luna',
          '--trade',
          'Carpenter',
        ],
        ...['--group', String(interiors.id), '--start', new Date().toISOString(), '--completed'],
      );
      adminText('add-to-group', '--user', mobile, '--group', String(framing.id), '--orientation', 'completed');
      adminText('set-features', '--user', mobile, '--project', String(harbor.id), '--features', 'location,toolBoxTalk');
      const ladder = videos.find((v) => v.title === 'Ladder safety')!;
      adminText('assign-toolbox-talk', '--user', mobile, '--group', String(framing.id), '--video', String(ladder.id));
      await seedSession(page, { ...(await apiLogin(page.request, mobile.replace(/\D/g, ''), password)), language });
      await page.goto('/');
      await id(page, 'alert').getByRole('button').click();

      // The orientation form, signed as shown; then the video's question.
      await id(page, `project-${clinic.id}`).click();
      await id(page, 'orientation-begin').click();
      await expect(id(page, 'section-0')).toContainText(texts.category);
      await expect(id(page, 'section-0')).toContainText(texts.item);
      await shot('orientation-form');
      await id(page, 'input-workerSignature').fill('Eva Luna');
      await id(page, 'orientation-form-submit').click();
      await expect(id(page, 'scene-orientationVideo')).toBeVisible();
      await expect(id(page, 'question-text')).toHaveText(texts.question);
      const video = page.locator('video');
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);
      await shot('orientation-video-question');
      await page.getByRole('radio', { name: texts.right }).click();
      await id(page, 'orientation-video-submit').click();
      await expect(id(page, 'scene-mainMenu')).toBeVisible();

      // The record keeps the language and the texts the worker was shown.
      const record = adminJson<{
        members: Array<{
          userId: number;
          orientationAttempts: Array<{ step: string; language: string; formShown: unknown; answer: string | null }>;
        }>;
      }>('training-record', '--project', String(clinic.id));
      const user = adminJson<{ id: number }>('show-user', '--user', mobile).id;
      const attempts = record.members.find((m) => m.userId === user)!.orientationAttempts;
      expect(attempts.map((a) => [a.step, a.language, a.answer])).toEqual([
        ['form', language, null],
        ['video', language, texts.right],
      ]);
      expect(JSON.stringify(attempts[0]!.formShown)).toContain(texts.item);

      // The talk list, by its title.
      await id(page, `project-${harbor.id}`).click();
      await id(page, 'tile-training').click();
      await expect(id(page, 'talk-0-title')).toHaveText(texts.talk);
      await shot('toolbox-list');

      // Check-out: the crew's questions, the one without Spanish as written.
      adminText('check-in', '--user', mobile, '--group', String(framing.id));
      await id(page, 'bar-NavigationComponent').getByTestId('nav-left').click();
      await id(page, `project-${harbor.id}`).click();
      await id(page, 'tile-location').click();
      await expect(id(page, 'scene-clockRunning')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await id(page, 'submit-checkOut').click();
      const alert = page.getByTestId('alert');
      if ((await Promise.race([chooser.then(() => 'chooser'), alert.waitFor().then(() => 'alert')])) === 'alert')
        await alert.getByRole('button').first().click();
      await (await chooser).setFiles(SELFIE);
      await expect(id(page, 'scene-questions')).toBeVisible();
      const asked = [...texts.checkout, UNTRANSLATED];
      for (const [i, answer] of (['false', 'true', 'true'] as const).entries()) {
        await expect(id(page, 'question-text')).toHaveText(asked[i]!);
        if (i === 2) await shot('checkout-question-untranslated');
        await id(page, `radio-answer-${answer}`).click();
        await id(page, 'submit-next').click();
      }
      await expect(id(page, 'scene-checkOut')).toBeVisible();

      // The trades and the card types to choose from.
      await page.goto('about:blank');
      await page.goto('/');
      await id(page, 'alert').getByRole('button').click();
      await id(page, `project-${harbor.id}`).click();
      await id(page, 'nav-profile').click();
      await id(page, 'tab-settingsTrade').click();
      await expect.poll(() => optionsOf(page, 'tradeId')).toEqual(expect.arrayContaining([...texts.trades]));
      await shot('settings-trade');
      await id(page, 'tab-settingsCert').click();
      await expect.poll(() => optionsOf(page, 'certificateTypeId')).toEqual(expect.arrayContaining([...texts.cards]));
      await shot('settings-cert');
    });
  });
}
