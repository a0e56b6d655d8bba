/*
 * Walks a staff account of the office console through its whole life in the browser, once in
 * English and once in Spanish. An admin adds the user, who then chooses a password with a texted
 * code, is kept out of user management, and is finally removed and refused at sign-in. Each step
 * starts from the account state the one before left, so the order cannot change. Labels and
 * messages come from one table keyed by language, and the code is read from the texts the admin
 * command returns.
 */
import { expect, test, type Page } from '@playwright/test';
import { CONSOLE_PAGE, expectAccessible, LOCALE, signInToConsole, type ConsoleLanguage } from './console';
import { adminJson } from './helpers';

// Holds for both language groups; the locale set inside each group is added to these options and
// does not replace them.
test.use(CONSOLE_PAGE);

/**
 * Plain strings match accessible names as case-insensitive substrings, so labels that could match
 * two fields are anchored patterns. `newPassword` ends in `$`, with an optional asterisk, because
 * "New password" would otherwise also match "New password again", and filling a locator with two
 * matches fails.
 */
const TEXTS = {
  en: {
    section: 'Office users',
    add: 'Add a user',
    addTitle: 'Add an office user',
    email: 'E-mail address',
    name: /^Name/,
    mobile: /^Mobile number/,
    staff: 'Staff',
    save: 'Save',
    notChosen: 'Not chosen yet',
    forgot: 'Forgot your password?',
    sendCode: 'Send the code',
    sent: 'If this address has an office account, a code is on its way to its mobile number.',
    code: /^Code from the text message/,
    newPassword: /^New password\s*\*?$/,
    repeat: /^New password again/,
    setPassword: 'Set the password',
    changed: 'Your password has been changed. Sign in with the new password.',
    back: 'Back to sign-in',
    adminsOnly: 'Only admins of the office can see and change its users.',
    signOut: 'Sign out',
    remove: (name: string) => `Remove ${name}`,
    removeTitle: (name: string) => `Remove ${name}?`,
    removeButton: 'Remove',
    removed: (name: string) => `${name} no longer has access to the office console.`,
  },
  es: {
    section: 'Usuarios de la oficina',
    add: 'Agregar un usuario',
    addTitle: 'Agregar un usuario de la oficina',
    email: 'Correo electrónico',
    name: /^Nombre/,
    mobile: /^Número de celular/,
    staff: 'Personal',
    save: 'Guardar',
    notChosen: 'Todavía sin elegir',
    forgot: '¿Olvidaste tu contraseña?',
    sendCode: 'Enviar el código',
    sent: 'Si este correo tiene una cuenta de la oficina, te enviamos un código a su número de celular.',
    code: /^Código del mensaje de texto/,
    newPassword: /^Contraseña nueva\s*\*?$/,
    repeat: /^Repite la contraseña nueva/,
    setPassword: 'Guardar la contraseña',
    changed: 'Tu contraseña cambió. Inicia sesión con la nueva contraseña.',
    back: 'Volver a iniciar sesión',
    adminsOnly: 'Solo los administradores de la oficina pueden ver y cambiar sus usuarios.',
    signOut: 'Cerrar sesión',
    remove: (name: string) => `Quitar a ${name}`,
    removeTitle: (name: string) => `¿Quitar a ${name}?`,
    removeButton: 'Quitar',
    removed: (name: string) => `${name} ya no tiene acceso a la consola de la oficina.`,
  },
};

/** The newest text message to a number that carries a reset code, and the code. */
function lastResetCode(mobile: string): string {
  // The 8 digits must stand alone: an 11-digit run such as 15550107101 yields nothing, as there is
  // no word boundary inside it. A null body counts as empty, texts without a code are skipped, and
  // the first code in the order the command returns wins.
  const texts = adminJson<Array<{ body: string | null }>>('outbox', '--to', mobile);
  const code = texts.map((t) => /\b(\d{8})\b/.exec(t.body ?? '')?.[1]).find(Boolean);
  if (!code) throw new Error(`no reset code texted to ${mobile}`);
  return code;
}

async function signOut(page: Page, language: ConsoleLanguage) {
  await page.getByRole('button', { name: TEXTS[language].signOut }).click();
  // Waiting for the sign-in button keeps the next step from starting on a page that is still
  // signed in.
  await expect(page.getByRole('button', { name: language === 'es' ? 'Iniciar sesión' : 'Sign in' })).toBeVisible();
}

// The cast keeps the elements as language keys; a bare array would widen to `string[]` and could
// not index `TEXTS`.
for (const language of ['en', 'es'] as ConsoleLanguage[]) {
  test.describe(`office users in ${language}`, () => {
    test.use({ locale: LOCALE[language] });

    test('the admin adds a staff user, who chooses a password by a texted code and cannot manage users', async ({
      page,
    }) => {
      const x = TEXTS[language];
      const staff = {
        email: `casey.${language}@example.com`,
        name: `Casey Park ${language.toUpperCase()}`,
        mobile: language === 'es' ? '5550107102' : '5550107101',
        e164: language === 'es' ? '+15550107102' : '+15550107101',
        password: 'Staff2026x',
      };

      await signInToConsole(page, language);
      await page.getByRole('link', { name: x.section }).click();
      await expect(page.getByRole('heading', { level: 1, name: x.section })).toBeVisible();
      await expect(page.getByRole('cell', { name: /office@example.com/ })).toBeVisible();
      await expectAccessible(page, 'office users');

      await page.getByRole('button', { name: x.add }).click();
      const dialog = page.getByRole('dialog', { name: x.addTitle });
      // The form's own checks first: its field errors must be readable too.
      await dialog.getByRole('button', { name: x.save }).click();
      await expect(dialog.getByText(language === 'es' ? 'Obligatorio' : 'Required')).toHaveCount(3);
      await expectAccessible(page, 'add an office user, fields missing');
      await dialog.getByLabel(x.email).fill(staff.email);
      await dialog.getByLabel(x.name).fill(staff.name);
      await dialog.getByLabel(x.mobile).fill(staff.mobile);
      await dialog.getByRole('radio', { name: x.staff }).check();
      await expectAccessible(page, 'add an office user');
      await dialog.getByRole('button', { name: x.save }).click();
      // The dialog closing marks the save as accepted; the table is looked at only after that.
      await expect(dialog).toBeHidden();
      const row = page.getByRole('row', { name: new RegExp(staff.name) });
      await expect(row).toContainText(x.notChosen);
      await expectAccessible(page, 'office users with the new one');
      await signOut(page, language);

      // The new user chooses a password with "Forgot your password?" and the texted code.
      await page.getByRole('link', { name: x.forgot }).click();
      await expectAccessible(page, 'reset: e-mail');
      await page.getByLabel(x.email).fill(staff.email);
      await page.getByRole('button', { name: x.sendCode }).click();
      // This wait must come before the code is read: `lastResetCode` looks once, without retrying,
      // and throws if no code has been texted.
      await expect(page.getByText(x.sent)).toBeVisible();
      await expectAccessible(page, 'reset: code');
      await page.getByLabel(x.code).fill(lastResetCode(staff.e164));
      await page.getByLabel(x.newPassword).fill(staff.password);
      await page.getByLabel(x.repeat).fill(staff.password);
      await page.getByRole('button', { name: x.setPassword }).click();
      await expect(page.getByText(x.changed)).toBeVisible();
      await expectAccessible(page, 'reset: done');
      await page.getByRole('link', { name: x.back }).click();

      await signInToConsole(page, language, staff);
      // A count of zero would pass at once on a page not yet drawn; it means something here
      // because `signInToConsole` has already waited for the home page's heading.
      await expect(page.getByRole('link', { name: x.section })).toHaveCount(0);
      // Goes to the address directly, so the page itself has to refuse the user, not just the menu
      // hide its link.
      await page.goto('/office/users');
      await expect(page.getByRole('alert')).toContainText(x.adminsOnly);
      await expectAccessible(page, 'office users as staff');
      await signOut(page, language);

      // The admin removes them, after confirming; their sign-in is refused from then on.
      await signInToConsole(page, language);
      await page.goto('/office/users');
      await page.getByRole('button', { name: x.remove(staff.name) }).click();
      const confirm = page.getByRole('dialog', { name: x.removeTitle(staff.name) });
      await expectAccessible(page, 'remove an office user');
      // Looked up inside the dialog, because "Remove" is also a substring of the table's "Remove
      // Casey Park EN" button.
      await confirm.getByRole('button', { name: x.removeButton }).click();
      await expect(page.getByText(x.removed(staff.name))).toBeVisible();
      await expect(page.getByRole('row', { name: new RegExp(staff.name) })).toHaveCount(0);
      await signOut(page, language);
      // Filled in by hand: `signInToConsole` waits for the home page, which a refused sign-in does
      // not reach.
      await page.getByLabel(x.email).fill(staff.email);
      await page.getByLabel(language === 'es' ? /^Contraseña/ : /^Password/).fill(staff.password);
      await page.getByRole('button', { name: language === 'es' ? 'Iniciar sesión' : 'Sign in' }).click();
      await expect(page.getByRole('alert')).toContainText(
        language === 'es' ? 'El correo electrónico o la contraseña no son correctos.' : 'is not correct',
      );
    });
  });
}
