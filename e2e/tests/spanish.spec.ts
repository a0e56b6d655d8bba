import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { en, type TranslationKey } from '../../mobile/src/i18n/en';
import { es } from '../../mobile/src/i18n/es';
import { adminJson, adminText, apiLogin, scrolledShot } from './helpers';

// Every screen walked in Spanish fails on English text, and the same walk in English fails on
// Spanish text: a Spanish screen is all Spanish, and an English one stays as it was. The texts
// the office writes in each language (form items, questions, answers, talk titles, trades, card
// types) count too: the other language's are foreign. Other data (projects, groups, people) comes
// in any language and is not counted.

type Language = 'en' | 'es';
type Catalogue = Record<string, Partial<Record<string, string>> | undefined>;

const SELFIE = resolve(__dirname, '..', 'fixtures', 'profile.jpg');
// Screenshots for a person to look at; not compared by the journeys.
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/screens';
const WORKER = { digits: '5550100001', password: 'Worker2026' };
const FOREMAN = { digits: '5550100002', password: 'Foreman2026' };

/** Texts that read the same in every language: the app's name, language names, the alert's button, words both share. */
const SAME_IN_EVERY_LANGUAGE = ['Veltro Worker App', 'VELTRO', 'WORKER APP', 'English', 'Español', 'OK', 'No', 'N/A'];
const SAME = new Set([...SAME_IN_EVERY_LANGUAGE, 'Personal', '(123) 456-7890']);

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A case-blind pattern (captions show in upper case); {{name}} stands for anything. Texts of
 * several words are found inside a line, a single word only as a line of its own, so that data
 * such as "Elm Street Clinic" does not count as the placeholder "Street".
 */
function pattern(text: string): RegExp {
  const words = text.trim().replace(/\s+/g, ' ');
  const body = escape(words)
    .replace(/\\\{\\\{\w+\\\}\\\}/g, '.+?')
    .replace(/ /g, '\\s+');
  return words.includes(' ')
    ? new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'imu')
    : new RegExp(`^[^\\p{L}\\p{N}]*${body}[^\\p{L}\\p{N}]*$`, 'imu');
}

/** The texts of one catalogue that the other language writes differently. */
function catalogueTexts(own: Catalogue, other: Catalogue): Array<[string, RegExp]> {
  return Object.entries(own).flatMap(([group, entries]) =>
    Object.entries(entries ?? {})
      .filter(([key, text]) => text !== undefined && text !== other[group]?.[key])
      .filter(([, text]) => !SAME.has(text!.trim()))
      .map(([key, text]): [string, RegExp] => [`${group}.${key} "${text}"`, pattern(text!)]),
  );
}

const word = (names: string) => new RegExp(`(?<![\\p{L}])(${names})(?![\\p{L}])`, 'u');

/** What must not show on a screen of each language: the other catalogue, the other rule engine, known words. */
const FOREIGN: Record<Language, Array<[string, RegExp]>> = {
  es: [
    ...catalogueTexts(en as Catalogue, es as Catalogue),
    ['"<field> required"', /\S\s+required(?![\p{L}])/iu],
    ['"Enter <field> in correct format"', /Enter\s.+\sin correct format/i],
    ['"<field> can\'t be over"', /can't be over\s+\d/i],
    ['"<field> has to be over"', /has to be over\s+\d/i],
    ['"<field> must have <n> numbers"', /must have\s+\d+\s+numbers/i],
    ['"Check In"', /\bcheck[\s-]?in\b/i],
    ['"Check Out"', /\bcheck[\s-]?out\b/i],
    ['"Training"', /\btraining\b/i],
    ['"Location"', /\blocation\b/i],
    ['"Time Submitted"', /\btime submitted\b/i],
    ['"Select Photo"', /\bselect photo\b/i],
    ['"Take Photo..."', /\btake photo\b/i],
    ['"Choose from Library..."', /\bchoose from library\b/i],
    ['"Network error"', /\bnetwork error\b/i],
    ['"Toolbox Talk"', /\btoolbox talk\b/i],
    ['an English day name', word('Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday')],
    [
      'an English month name',
      word('January|February|March|April|June|July|August|September|October|November|December'),
    ],
    ['AM or PM', /(?<![\p{L}])(AM|PM)(?![\p{L}])/u],
  ],
  en: [
    ...catalogueTexts(es as Catalogue, en as Catalogue),
    ['"<field> obligatorio"', word('obligatori[oa]s?')],
    ['"<field> no válido"', word('no válid[oa]s?')],
    ['a Spanish day name', word('lunes|martes|miércoles|jueves|viernes|sábado|domingo')],
    [
      'a Spanish month name',
      word('enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre'),
    ],
    ['"Registrar entrada" or "salida"', word('[Rr]egistrar (entrada|salida)')],
  ],
};

const FIXED = SAME_IN_EVERY_LANGUAGE.map(
  (text) => new RegExp(`(?<![\\p{L}\\p{N}])${escape(text).replace(/ /g, '\\s+')}(?![\\p{L}\\p{N}])`, 'gimu'),
);

/** The office's texts by language: each as written and as translated. */
type OfficeTexts = Record<Language, Set<string>>;

function officeTexts(): OfficeTexts {
  const { texts } = adminJson<{
    texts: Array<{ language: string; text: string; translations: Record<string, string> }>;
  }>('translations');
  const out: OfficeTexts = { en: new Set(), es: new Set() };
  for (const t of texts)
    for (const [language, text] of [[t.language, t.text], ...Object.entries(t.translations)])
      if (language === 'en' || language === 'es') out[language].add(text!.trim());
  return out;
}

/**
 * The other language's office texts, as foreign texts: those that are not part of one of this
 * language's (a card type "OSHA 10" is part of "OSHA 10 horas").
 */
function officeForeign(language: Language, office: OfficeTexts): Array<[string, RegExp]> {
  const own = [...office[language]].map((text) => text.toLowerCase());
  return [...office[language === 'es' ? 'en' : 'es']]
    .filter((text) => !SAME.has(text) && !own.some((mine) => mine.includes(text.toLowerCase())))
    .map((text): [string, RegExp] => [`the office's "${text}"`, pattern(text)]);
}

/**
 * The other language's texts in a screen's text, once the fixed texts and the server's data are
 * taken out; the office's texts in this language are data, those in the other are foreign.
 */
function foreignIn(
  text: string,
  language: Language,
  data: Iterable<string> = [],
  office: OfficeTexts = { en: new Set(), es: new Set() },
): string[] {
  const withoutFixed = (left: string) => FIXED.reduce((rest, fixed) => rest.replace(fixed, ' '), left);
  // Longest first, so that a shorter piece of data does not cut a longer one apart.
  const pieces = [...data].sort((a, b) => b.length - a.length);
  const rest = withoutFixed(pieces.reduce((left, piece) => left.split(piece).join('\n'), text));
  // The other language's office texts are looked for before any data is taken out: this
  // language's "OSHA 10" would cut "OSHA 10 horas" apart.
  const whole = withoutFixed(text);
  const found = (checks: Array<[string, RegExp]>, within: string) =>
    checks.flatMap(([name, pattern]) => {
      const hit = pattern.exec(within);
      if (!hit) return [];
      const line = within.slice(within.lastIndexOf('\n', hit.index) + 1).split('\n')[0];
      return [`${name} in "${line.trim().slice(0, 120)}"`];
    });
  return [...found(FOREIGN[language], rest), ...found(officeForeign(language, office), whole)];
}

/** Every text of a JSON answer: the data the office and the workers wrote. */
function textsOf(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    if (value.trim().length >= 3) into.add(value.trim());
  } else if (Array.isArray(value)) value.forEach((item) => textsOf(item, into));
  else if (value && typeof value === 'object') Object.values(value).forEach((item) => textsOf(item, into));
}

/** A walk through the app in one language: each screen is checked for the other language and photographed. */
class Walk {
  readonly data = new Set<string>();
  private readonly reading: Promise<void>[] = [];
  private office: OfficeTexts | undefined;

  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {
    // What the app read from the server: data, whatever language it is in. The server's own
    // messages come in refusals and stay counted.
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().method() !== 'GET' || !response.ok() || !type.includes('json')) return;
      this.reading.push(
        response.json().then(
          (body: unknown) => textsOf(body, this.data),
          () => undefined,
        ),
      );
    });
  }

  /** The text of a catalogue key in the walk's language. */
  t(key: TranslationKey, values: Record<string, string> = {}): string {
    const [group, name] = key.split('.');
    const text = (this.language === 'es' ? (es as Catalogue) : (en as Catalogue))[group]?.[name] ?? '';
    return text.replace(/\{\{(\w+)\}\}/g, (_, field: string) => values[field] ?? '');
  }

  /** The shown texts, the document's title, and the placeholders and accessible names of what is shown. */
  async foreign(): Promise<string[]> {
    await Promise.all(this.reading);
    const shown = await this.page.evaluate(() => {
      const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
      const placeholders = Array.from(
        document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]'),
      )
        .filter(visible)
        .map((input) => input.placeholder);
      const names = Array.from(document.querySelectorAll('[aria-label]'))
        .filter(visible)
        .map((el) => el.getAttribute('aria-label') ?? '');
      return [document.title, document.body.innerText, ...placeholders, ...names].join('\n');
    });
    // Read once the walk has made what it writes.
    this.office ??= officeTexts();
    return foreignIn(shown, this.language, this.data, this.office);
  }

  async check(name: string): Promise<void> {
    await this.page.waitForLoadState('networkidle');
    expect(await this.foreign(), `${this.language === 'es' ? 'English' : 'Spanish'} on ${name}`).toEqual([]);
    await scrolledShot(this.page, `${SHOTS}/${this.language}-${name}.png`);
  }

  id(testId: string) {
    return this.page.getByTestId(testId).filter({ visible: true }).last();
  }

  /** Starts the app afresh and closes the warning at start, checked too. */
  async start(): Promise<void> {
    // Through a blank page: opening the same address again would count as a reload.
    await this.page.goto('about:blank');
    await this.page.goto('/');
    const alert = this.id('alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText(this.t('messages.ALERT_ON_WELCOME_SCREEN_TEXT'));
    expect(await this.foreign(), 'the warning').toEqual([]);
    await alert.getByRole('button').click();
    await expect(this.page.getByTestId('alert')).toHaveCount(0);
  }

  /** Starts the app signed in as this person, in the walk's language, as an earlier run would have left it. */
  async signInAs(digits: string, password: string): Promise<void> {
    const session = await apiLogin(this.page.request, digits, password);
    if (!this.page.url().startsWith('http')) await this.page.goto('/');
    await this.page.evaluate(
      ({ token, user, language }) => {
        localStorage.setItem('veltro.token', JSON.stringify(token));
        localStorage.setItem('veltro.user', JSON.stringify(user));
        localStorage.setItem('veltro.language', JSON.stringify({ language }));
      },
      { ...session, language: this.language },
    );
    await this.start();
  }

  async logIn(digits: string, password: string): Promise<void> {
    const username = this.id('input-username');
    await username.click();
    await username.pressSequentially(digits, { delay: 20 });
    await this.id('input-password').fill(password);
    await this.id('submit-login').click();
  }

  /** The bar's left button: the projects menu, which reads the projects again. */
  async toProjects(): Promise<void> {
    await this.id('bar-NavigationComponent').getByTestId('nav-left').click();
    await expect(this.id('scene-mainMenu')).toBeVisible();
  }

  /** Answers the camera with the journey's selfie, through the chooser when the browser asks for a tap first. */
  async takeSelfie(trigger: () => Promise<void>, name?: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await trigger();
    const alert = this.page.getByTestId('alert');
    const first = await Promise.race([
      chooser.then(() => 'chooser' as const),
      alert.waitFor().then(() => 'alert' as const),
    ]);
    if (first === 'alert') {
      if (name) await this.check(name);
      await alert.getByRole('button', { name: this.t('messages.PHOTO_PICKER_CAMERA') }).click();
    }
    await (await chooser).setFiles(SELFIE);
  }

  async playToEnd(): Promise<void> {
    const video = this.page.locator('video');
    await expect(video).toHaveCount(1);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 30_000 }).toBe(true);
  }
}

const SERVER = {
  loginFailed: {
    en: 'The mobile number or the password is not correct.',
    es: 'El número de celular o la contraseña no son correctos.',
  },
  zipCode: { en: 'Zip Code must have 5 numbers', es: 'Código postal debe tener 5 dígitos' },
};

interface Listing {
  projects: { id: number; name: string }[];
  groups: { id: number; name: string; projectId: number }[];
  videos: { id: number; title: string }[];
}
const listing = () => adminJson<Listing>('list');
const groupNamed = (name: string) => listing().groups.find((g) => g.name === name)!;

// Each run's own numbers, so that a walk can run again on the same data.
const RUN = String(Math.floor(Date.now() / 1000) % 100).padStart(2, '0');

/** A worker of the walk's own, so the demo people stay as the other journeys expect them. */
function mobileFor(language: Language, n: number): string {
  return `(555) 4${RUN}-${language === 'es' ? 4 : 3}${String(n).padStart(3, '0')}`;
}
const digitsOf = (mobile: string) => mobile.replace(/\D/g, '');

interface Person {
  mobile: string;
  password: string;
  first: string;
  last: string;
  group: number;
  start?: string;
  orientation?: string;
}

/** A worker or a foreman through the admin tool, registration completed. */
function createPerson(role: 'worker' | 'foreman', p: Person): void {
  adminText(
    `create-${role}`,
    ...['--mobile', p.mobile, '--password', p.password, '--first', p.first, '--last', p.last],
    ...['--group', String(p.group), '--completed'],
    ...(p.start ? ['--start', p.start] : []),
    ...(p.orientation ? ['--orientation', p.orientation] : []),
  );
}

function newInvitation(): string {
  const suffix = String(5000 + ((process.pid * 7 + Date.now()) % 4900));
  const code = `ES${suffix}${Date.now().toString(36).toUpperCase()}`;
  adminText('invite', '--mobile', `555010${suffix}`, '--code', code, '--json');
  return code;
}

test('the check knows each language when it sees it', () => {
  const found = (text: string, language: Language, data: string[] = []) =>
    foreignIn(text, language, data).map((name) => name.split(' ')[0]);
  expect(found('BIENVENIDO\nWelcome to Veltro Worker App.', 'es')).toContain('messages.LOGIN_WELCOME_LINE_1');
  expect(found('CHOOSE LANGUAGE *', 'es')).toContain('messages.WELCOME_CHOOSE_LANGUAGE');
  expect(found('Foto\nEdit\n', 'es')).toContain('messages.PROFILE_EDIT_PICTURE');
  expect(found('Username required', 'es')).toContain('"<field>');
  expect(found('HORA DE ENTRADA\n7:02 AM', 'es')).toContain('AM');
  expect(found('Monday, March, 06, 2017', 'es')).toEqual(expect.arrayContaining(['an', 'an']));
  expect(found('Check In', 'es')).toContain('"Check');
  // Spanish words that begin like English ones, the fixed texts and the office's data pass.
  expect(
    found(
      'Editar certificación\nRegistrar entrada con selfi\nSelecciona el estado\nVeltro Worker App\nElm Street Clinic\nRuido solo entre 7:00 AM y 3:00 PM',
      'es',
      ['Ruido solo entre 7:00 AM y 3:00 PM'],
    ),
  ).toEqual([]);
  // And the other way round.
  expect(found('Te damos la bienvenida a Veltro Worker App.', 'en')).toContain('messages.LOGIN_WELCOME_LINE_1');
  expect(found('sábado, 2 de enero de 2027', 'en')).toContain('a');
  expect(found('Teléfono del contacto obligatorio', 'en')).toContain('"<field>');
  expect(found('Edit Certification\nCheck in with Selfie\nMonday, March, 06, 2017\n3:05PM', 'en')).toEqual([]);
  // The office's texts: this language's pass as data, the other's are foreign even read from the server.
  const office = {
    en: new Set(['Ladder safety', 'OSHA 10']),
    es: new Set(['Seguridad en escaleras', 'OSHA 10 horas']),
  };
  const served = ['Ladder safety', 'OSHA 10', 'Seguridad en escaleras', 'OSHA 10 horas'];
  expect(foreignIn('Seguridad en escaleras\nOSHA 10 horas', 'es', served, office)).toEqual([]);
  expect(foreignIn('Ladder safety', 'es', served, office)).toEqual([`the office's "Ladder safety" in "Ladder safety"`]);
  expect(foreignIn('Ladder safety\nOSHA 10', 'en', served, office)).toEqual([]);
  expect(foreignIn('OSHA 10 horas', 'en', served, office)).toEqual([`the office's "OSHA 10 horas" in "OSHA 10 horas"`]);
});

for (const language of ['es', 'en'] as const) {
  test.describe(`every screen in ${language === 'es' ? 'Spanish' : 'English'}`, () => {
    test.use({ locale: language === 'es' ? 'es-MX' : 'en-US', timezoneId: 'America/New_York' });

    test('signing in, joining, the profile wizard and the settings', async ({ page }) => {
      test.setTimeout(180_000);
      const walk = new Walk(page, language);
      await walk.start();

      // Login, with the language picked by hand, then a failed submit and a refused password.
      await walk.id('picker-selectLanguage').selectOption(language);
      await expect(walk.id('submit-login')).toHaveText(walk.t('messages.LOGIN'));
      await walk.check('login');
      await walk.id('submit-login').click();
      await expect(walk.id('error-username')).toBeVisible();
      await walk.check('login-invalid');
      await walk.logIn(WORKER.digits, 'NotThePassword1');
      await expect(walk.id('form-error')).toHaveText(SERVER.loginFailed[language]);
      await walk.check('login-refused');

      // Forgot password and its confirmation.
      await walk.id('link-forgotPassword').click();
      await expect(walk.id('scene-forgotPassword')).toBeVisible();
      await walk.check('forgot-password');
      await walk.id('submit-forgotPassword').click();
      await expect(walk.id('error-username')).toBeVisible();
      await walk.check('forgot-password-invalid');
      await walk.id('link-forgotPasswordConfirm').click();
      await expect(walk.id('scene-forgotPasswordConfirm')).toBeVisible();
      await walk.check('reset-password');
      await walk.id('submit-resetPassword').click();
      await expect(walk.id('error-token')).toBeVisible();
      await walk.check('reset-password-invalid');

      // Welcome and terms, then joining with a fresh invitation.
      await walk.id('link-login').click();
      await walk.id('link-welcome').click();
      await expect(walk.id('scene-welcome')).toBeVisible();
      await walk.check('welcome');
      await walk.id('checkbox-terms').click();
      await walk.id('submit-welcome').click();
      await expect(walk.id('error-token')).toBeVisible();
      await walk.check('welcome-invalid');
      await walk.id('link-terms').click();
      await expect(walk.id('terms-text')).not.toHaveText('');
      await walk.check('terms');
      await walk.id('link-back').click();
      await walk.id('input-token').fill(newInvitation());
      await walk.id('submit-welcome').click();

      // The wizard, each step as shown and after a failed submit.
      await expect(walk.id('scene-step1')).toBeVisible();
      await walk.check('wizard-step1');
      await walk.id('submit-continue').click();
      await expect(walk.id('form-error')).toBeVisible();
      await walk.check('wizard-step1-invalid');
      // The photo chooser of the ID card.
      await walk.id('photo-idCard-press').click();
      const chooser = walk.id('alert');
      await expect(chooser).toContainText(walk.t('messages.PHOTO_PICKER_TITLE'));
      await expect(chooser.getByRole('button')).toHaveText([
        walk.t('messages.PHOTO_PICKER_CAMERA'),
        walk.t('messages.PHOTO_PICKER_LIBRARY'),
        walk.t('messages.CANCEL'),
      ]);
      await walk.check('photo-chooser');
      await chooser.getByRole('button', { name: walk.t('messages.CANCEL') }).click();
      await expect(page.getByTestId('alert')).toHaveCount(0);
      await walk.id('wizard-step2-name').click();
      await expect(walk.id('scene-step2_1')).toBeVisible();
      await walk.check('wizard-step2_1');
      await walk.id('submit-continue').click();
      await expect(walk.id('form-error')).toBeVisible();
      await walk.check('wizard-step2_1-invalid');
      await walk.id('tab-step2_2').click();
      await expect(walk.id('scene-step2_2')).toBeVisible();
      await walk.check('wizard-step2_2');
      await walk.id('submit-add').click();
      await expect(walk.id('form-error')).toBeVisible();
      await walk.check('wizard-step2_2-invalid');
      await walk.id('wizard-step3-indicator').click();
      await expect(walk.id('scene-step3')).toBeVisible();
      await walk.check('wizard-step3');
      await walk.id('submit-finish').click();
      await expect(walk.id('form-error')).toBeVisible();
      await walk.check('wizard-step3-invalid');

      // The demo worker: project list, dashboard, settings and certifications.
      await page.evaluate(() => {
        localStorage.removeItem('veltro.token');
        localStorage.removeItem('veltro.user');
      });
      await walk.start();
      await walk.logIn(WORKER.digits, WORKER.password);
      await expect(walk.id('scene-mainMenu')).toContainText('Harbor Point Tower');
      await walk.check('projects');
      await page.getByText('Harbor Point Tower').click();
      await expect(walk.id('scene-projectDashboard')).toBeVisible();
      await expect(walk.id('tile-training')).toContainText(walk.t('messages.DASHBOARD_TRAINING'));
      await walk.check('dashboard');

      await walk.id('nav-profile').click();
      await expect(walk.id('scene-settingsProfile')).toBeVisible();
      await expect(walk.id('input-email')).not.toHaveValue('');
      await expect(walk.id('nav-title')).toHaveText(walk.t('messages.PROFILE_TITTLE'));
      await walk.check('settings-profile');
      // The other language and back: the bar's title follows both switches.
      const other = language === 'es' ? 'en' : 'es';
      await walk.id('picker-selectLanguage').selectOption(other);
      await expect(walk.id('nav-title')).toHaveText((other === 'es' ? es : en).messages.PROFILE_TITTLE);
      await walk.id('picker-selectLanguage').selectOption(language);
      await expect(walk.id('nav-title')).toHaveText(walk.t('messages.PROFILE_TITTLE'));
      await walk.check('settings-profile-switched-back');
      await walk.id('input-zipCode').fill('021');
      await walk.id('submit-save').click();
      await expect(walk.id('error-zipCode')).toHaveText(SERVER.zipCode[language]);
      await walk.check('settings-profile-invalid');
      await walk.id('input-zipCode').fill('02139');
      await walk.id('submit-save').click();
      await expect(page.getByTestId('toastText1')).toHaveText(walk.t('popUpMsg.PROFILE_SAVED'));
      await walk.check('settings-profile-saved');

      await walk.id('tab-settingsTrade').click();
      await expect(walk.id('input-company')).toHaveValue('Bay State Framing');
      await walk.check('settings-trade');
      await walk.id('tab-settingsCert').click();
      await expect(walk.id('cert-list')).toBeVisible();
      await walk.check('settings-cert');
      await walk.id('submit-add').click();
      await expect(walk.id('form-error')).toBeVisible();
      await walk.check('settings-cert-invalid');
      await walk.id('cert-list').locator('[data-testid^="cert-row-"]').first().click();
      await expect(walk.id('scene-editCert')).toBeVisible();
      await expect(walk.id('nav-title')).toHaveText(walk.t('messages.PROFILE_CERT_EDIT'));
      await walk.check('edit-cert');

      // The foreman's dashboard, with the approvals tile.
      await page.evaluate(() => {
        localStorage.removeItem('veltro.token');
        localStorage.removeItem('veltro.user');
      });
      await walk.start();
      await walk.logIn(FOREMAN.digits, FOREMAN.password);
      await expect(walk.id('tile-workerApprovals')).toBeVisible();
      await walk.check('dashboard-foreman');
    });

    test('the orientation and the toolbox talks of a new worker', async ({ page }) => {
      test.setTimeout(180_000);
      const walk = new Walk(page, language);
      const { projects, groups, videos } = listing();
      const clinic = projects.find((p) => p.name === 'Elm Street Clinic')!;
      const harbor = projects.find((p) => p.name === 'Harbor Point Tower')!;
      const interiors = groups.find((g) => g.projectId === clinic.id)!;
      const framing = groups.find((g) => g.name === 'Framing Crew')!;
      const mobile = mobileFor(language, 1);
      const password = 'Orientacion2026';
      const later = new Date(Date.now() + 3 * 24 * 3600 * 1000);
      later.setHours(7, 0, 0, 0);
      createPerson('worker', {
        mobile,
        password,
        first: 'Rosa',
        last: 'Díaz',
        group: interiors.id,
        start: later.toISOString(),
      });
      adminText('add-to-group', '--user', mobile, '--group', String(framing.id), '--orientation', 'completed');
      adminText('set-features', '--user', mobile, '--project', String(harbor.id), '--features', 'location,toolBoxTalk');

      await walk.signInAs(digitsOf(mobile), password);
      await expect(walk.id('scene-mainMenu')).toBeVisible();
      await walk.id(`project-${clinic.id}`).click();
      await expect(walk.id('orientation-set-for')).toBeVisible();
      await walk.check('orientation-schedule-later');

      // The first day has come.
      adminText('add-to-group', '--user', mobile, '--group', String(interiors.id), '--start', new Date().toISOString());
      await walk.toProjects();
      await walk.id(`project-${clinic.id}`).click();
      await expect(walk.id('orientation-begin')).toHaveText(walk.t('messages.ORIENTATION_BEGIN'));
      await walk.check('orientation-schedule-today');
      await walk.id('orientation-begin').click();
      await expect(walk.id('scene-orientationForm')).toBeVisible();
      await walk.check('orientation-form');
      await walk.id('orientation-form-submit').click();
      await expect(walk.id('error-workerSignature')).toHaveText(walk.t('errors.REQUIRED_MSG'));
      await walk.check('orientation-form-required');
      await walk.id('input-workerSignature').fill('Rosa Díaz');
      await walk.id('orientation-form-submit').click();
      await expect(walk.id('scene-orientationVideo')).toBeVisible();
      await walk.check('orientation-video');
      await walk.playToEnd();
      await walk.check('orientation-video-question');
      await page.getByRole('radio', { name: language === 'es' ? 'A mi carro' : 'To my car' }).click();
      await walk.id('orientation-video-submit').click();
      await expect(walk.id('answer-result')).toBeVisible();
      await walk.check('orientation-video-wrong');
      await page
        .getByRole('radio', { name: language === 'es' ? 'Al punto de reunión' : 'To the muster point' })
        .click();
      await walk.id('orientation-video-submit').click();
      await expect(walk.id('scene-mainMenu')).toBeVisible();
      await walk.id(`project-${clinic.id}`).click();
      await expect(walk.id('orientation-waiting')).toHaveText(walk.t('messages.ORIENTATION_WAITING'));
      await walk.check('orientation-schedule-waiting');

      // Toolbox talks: none yet, then one answered wrong.
      await walk.toProjects();
      await walk.id(`project-${harbor.id}`).click();
      await walk.id('tile-training').click();
      await expect(walk.id('all-done')).toBeVisible();
      await walk.check('toolbox-all-done');
      const ladder = videos.find((v) => v.title === 'Ladder safety')!;
      adminText('assign-toolbox-talk', '--user', mobile, '--group', String(framing.id), '--video', String(ladder.id));
      await walk.toProjects();
      await walk.id(`project-${harbor.id}`).click();
      await walk.id('tile-training').click();
      await expect(walk.id('talk-0')).toBeVisible();
      await walk.check('toolbox-list');
      await walk.id('talk-0').click();
      await expect(walk.id('scene-toolboxTalk')).toBeVisible();
      await walk.check('toolbox-talk');
      await walk.playToEnd();
      await page.getByRole('radio', { name: language === 'es' ? 'Uno' : 'One' }).click();
      await walk.id('toolbox-talk-submit').click();
      const popup = walk.id('alert');
      await expect(popup).toContainText(walk.t('messages.TT_VIDEO_POPUP_INCORRECT_TITLE'));
      await walk.check('toolbox-talk-wrong');
      await popup.getByRole('button').click();
      await expect(walk.id('talk-0')).toBeVisible();
    });

    test("a shift from check-in to the summary, and the foreman's review of it", async ({ page }) => {
      test.setTimeout(180_000);
      const walk = new Walk(page, language);
      // A project and crew of the walk's own, so that the foreman's lists hold this worker alone.
      const { clients } = adminJson<{ clients: { id: number }[] }>('list');
      const site = language === 'es' ? 'Obra Norte' : 'North Yard';
      const projectId = adminJson<{ id: number }>(
        ...['create-project', '--client', String(clients[0]!.id), '--name', site],
        ...['--city', 'Boston', '--time-zone', 'America/New_York'],
      ).id;
      const crew = adminJson<{ id: number }>(
        'create-group',
        '--project',
        String(projectId),
        '--name',
        `${site} Crew`,
      ).id;
      // The day has begun whenever the journeys run.
      adminText('set-daily-shift', '--group', String(crew), '--start', '00:00', '--end', '23:59');
      for (const [question, commentFor] of language === 'es'
        ? [
            ['¿Te lastimaste hoy?', 'positive'],
            ['¿Tomaste tu descanso para comer?', 'negative'],
          ]
        : [
            ['Were you injured today?', 'positive'],
            ['Did you take your meal break?', 'negative'],
          ]) {
        adminText(
          ...['add-checkout-question', '--group', String(crew), '--question', question!],
          ...['--comment-for', commentFor!, '--language', language],
        );
      }
      const interiors = groupNamed('Clinic Interiors');
      const [first, last] = language === 'es' ? ['Inés', 'Campos'] : ['Grace', 'Holt'];
      const worker = { mobile: mobileFor(language, 2), password: 'Turno2026', name: `${first} ${last}` };
      const foreman = { mobile: mobileFor(language, 3), password: 'Capataz2026' };
      createPerson('worker', { ...worker, first, last, group: crew, orientation: 'completed' });
      adminText('add-to-group', '--user', worker.mobile, '--group', String(interiors.id), '--orientation', 'completed');
      adminText(
        'set-features',
        '--user',
        worker.mobile,
        '--project',
        String(interiors.projectId),
        '--features',
        'location',
      );
      createPerson('foreman', { ...foreman, first: 'Mateo', last: 'Ruiz', group: crew, orientation: 'completed' });
      await walk.signInAs(digitsOf(worker.mobile), worker.password);
      await walk.id(`project-${projectId}`).click();
      await expect(walk.id('tile-location')).toContainText(walk.t('messages.LOCATION_CHECK_IN_FEATURE_MSG'));
      await walk.check('dashboard-checked-out');
      await walk.takeSelfie(() => walk.id('tile-location').click(), 'selfie-chooser');
      await expect(walk.id('scene-checkIn')).toBeVisible();
      await expect(walk.id('shown-time')).toHaveText(language === 'es' ? /^(1?\d|2[0-3]):[0-5]\d$/ : /(AM|PM)$/);
      await walk.check('check-in');

      // A time in the future, refused; then the check-in from its own screen.
      await walk.id('edit-time').click();
      await expect(walk.id('scene-editTime')).toBeVisible();
      await walk.check('edit-time');
      await walk.id('time-editTime').click();
      await walk.id('time-editTime-dialog').fill('23:59', { force: true });
      await expect(walk.id('time-editTime')).toContainText(language === 'es' ? '23:59' : '11:59 PM');
      await walk.id('submit-editTime').click();
      await expect(walk.id('time-error')).toHaveText(walk.t('messages.LOCATION_FUTURE_TIME'));
      await walk.check('edit-time-future');
      await walk.id('bar-NavigationComponent').getByTestId('nav-left').click();
      await walk.id('submit-checkIn').click();
      await expect(walk.id('scene-clockRunning')).toBeVisible();
      await expect(walk.id('shift-total')).toHaveText(/^\d+:\d\d:\d\d$/);
      await walk.check('clock-running');

      // The other project while the shift is open: the alert leads back to the clock.
      await walk.toProjects();
      await walk.id(`project-${interiors.projectId}`).click();
      await walk.id('tile-location').click();
      const elsewhere = walk.id('alert');
      await expect(elsewhere).toContainText(walk.t('messages.LOCATION_CHECKED_IN_ANOTHER_PROJECT_1'));
      await walk.check('checked-in-elsewhere');
      await elsewhere.getByRole('button', { name: walk.t('messages.LOCATION_CHECK_OUT') }).click();
      await expect(walk.id('scene-clockRunning')).toBeVisible();

      // Check-out: the questions, the check-out and the summary.
      await expect(walk.id('submit-checkOut')).toBeEnabled();
      await walk.takeSelfie(() => walk.id('submit-checkOut').click());
      await expect(walk.id('scene-questions')).toBeVisible();
      await walk.check('questions');
      await walk.id('radio-answer-true').click();
      await walk.id('submit-next').click();
      await expect(walk.id('input-comment')).toBeVisible();
      await walk.check('questions-comment-required');
      await walk.id('input-comment').fill('Un corte pequeño');
      await walk.id('submit-next').click();
      await walk.id('radio-answer-true').click();
      await walk.id('submit-next').click();
      await expect(walk.id('scene-checkOut')).toBeVisible();
      await walk.check('check-out');
      await walk.id('submit-submitTime').click();
      await expect(page.getByTestId('toastText1')).toHaveText(walk.t('popUpMsg.LOCATION_TIME_SUBMITTED'));
      await expect(walk.id('scene-submitTime')).toBeVisible();
      await walk.check('submitted-time');

      // The foreman: the lists, the review of the check-in (approved) and of the check-out (disputed).
      await walk.signInAs(digitsOf(foreman.mobile), foreman.password);
      await walk.id('tile-workerApprovals').click();
      await expect(walk.id('scene-approveWorkers')).toBeVisible();
      const row = (type: string) =>
        page.locator(`[data-testid^="row-${type}-"]`).filter({ visible: true }).filter({ hasText: worker.name });
      await expect(row('checkin')).toHaveCount(1);
      await walk.check('approve-workers');
      await row('checkin').click();
      await expect(walk.id('review-time')).not.toHaveText('');
      await walk.check('worker-view-check-in');
      await walk.id('submit-approve').click();
      await expect(page.getByTestId('toastText1')).toHaveText(walk.t('popUpMsg.WORKER_ATTENDANCE_APPROVE_SUBMITTED'));
      await walk.check('approved');
      await row('checkout').click();
      await expect(walk.id('review-date')).not.toHaveText('');
      await walk.check('worker-view-check-out');
      await walk.id('submit-dispute').click();
      await expect(walk.id('scene-disputeWorker')).toBeVisible();
      await walk.check('dispute');
      await walk.id('submit-disputeWorker').click();
      await expect(walk.id('error-dispute')).toBeVisible();
      await walk.check('dispute-required');
      await walk.id('input-dispute').fill('Se fue antes de las tres');
      await walk.id('submit-disputeWorker').click();
      await expect(page.getByTestId('toastText1')).toHaveText(walk.t('popUpMsg.WORKER_ATTENDANCE_DISPUTE_SUBMITTED'));
      await walk.check('disputed');

      // The foreman's Crew Today: the worker's shift of today, checked out.
      await walk.signInAs(digitsOf(foreman.mobile), foreman.password);
      await walk.id('tile-crewToday').click();
      await expect(walk.id('scene-crewToday')).toContainText(walk.t('messages.CREW_TODAY'));
      await expect(
        page.locator('[data-testid^="crew-member-"]').filter({ visible: true, hasText: worker.name }),
      ).toBeVisible();
      await walk.check('crew-today');

      // The worker's My Time: the check-in approved, the check-out disputed with the foreman's note.
      await walk.signInAs(digitsOf(worker.mobile), worker.password);
      await walk.id(`project-${projectId}`).click();
      await walk.id('tile-myTime').click();
      await expect(walk.id('scene-myTime')).toBeVisible();
      const shifts = walk.id('my-time-shifts');
      await expect(shifts.locator('[data-testid$="-in-status"]')).toHaveText(walk.t('messages.SHIFT_APPROVED'));
      await expect(shifts.locator('[data-testid$="-out-status"]')).toHaveText(walk.t('messages.SHIFT_DISPUTED'));
      await walk.check('my-time');
    });
  });
}
