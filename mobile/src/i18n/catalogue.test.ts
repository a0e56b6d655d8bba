import { en, type TranslationKey } from './en';
import { es, SPANISH_GAPS } from './es';
import { setLocale, translate } from './locale';

// English texts the screens quote word for word (the keys Spanish once left to English).
const ENGLISH_TEXTS: Array<[TranslationKey, string]> = [
  ['messages.ALERT_ON_WELCOME_SCREEN_TITLE', 'Warning'],
  ['messages.ALERT_ON_WELCOME_SCREEN_TEXT', "Please don't use while working"],
  ['messages.EMERGENCY_CONTACT_PHONE_PH', '(123) 456-7890'],
  ['messages.LOGIN_WELCOME_LINE_1', 'Welcome to {{name}}.'],
  ['messages.LOGIN_WELCOME_LINE_2', 'Login to your account.'],
  ['messages.LOGIN_TO_TOKEN', 'Input Code to Create Account'],
  ['messages.LOCATION_EDIT_CHECK_IN_TIME', 'Edit Check In Time'],
  ['messages.LOCATION_EDIT_CHECK_OUT_TIME', 'Edit Check Out Time'],
  ['messages.LOCATION_CLOCK_RUNNING', 'Clock Running'],
  ['messages.LOCATION_CHECK_IN_FEATURE_MSG', 'Check in with Selfie'],
  ['messages.LOCATION_CLOCK_RUNNING_FEATURE_MSG', 'Clock Running'],
  ['messages.LOCATION_CHECKED_IN_ANOTHER_PROJECT_1', "You're checked in at onother project"],
  ['messages.LOCATION_CHECKED_IN_ANOTHER_PROJECT_2', 'In order to view this project, first check out'],
  ['messages.PROFILE_CERT_TAKE_PICTURE_LINE_1', 'Photo of certification card required'],
  ['messages.PROFILE_CERT_TAKE_PICTURE_LINE_2', 'Horizontal photo recommended.'],
  ['messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_1', 'Photo of the front of your valid I.D. is required'],
  ['messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_2', 'Horizontal photo recommended'],
  ['messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION', 'ID Photo'],
  ['messages.PROFILE_PHOTO', 'Profile Photo'],
  ['messages.WELCOME_LINE_1', 'Welcome to {{name}}.'],
  ['messages.WELCOME_LINE_2', 'Use your invitation code to sign up or login.'],
  ['messages.WELCOME_TOKEN', 'Please input code'],
  ['messages.WELCOME_TOKEN_PH', 'Code'],
  ['messages.WELCOME_EULA', 'Accept EULA'],
  ['messages.WELCOME_TERMS', 'Accept EULA'],
  ['messages.WELCOME_CHOOSE_LANGUAGE', 'Choose Language'],
  ['messages.WORKER_ATTENDANCE_APPROVE_ATTENDANCE', 'Approve Attendance'],
  ['messages.WORKER_ATTENDANCE_APPROVE', 'Approve'],
  ['messages.WORKER_ATTENDANCE_DISPUTE', 'Dispute'],
  ['messages.WORKER_ATTENDANCE_SUBMIT_DISPUTE', 'Submit dispute'],
  ['messages.WORKER_ATTENDANCE_DISPUTE_NOTES', 'Dispute Notes'],
  ['messages.WORKER_ATTENDANCE_APPROVE_WORKERS', 'Approve Workers'],
  ['messages.WORKER_ATTENDANCE_CHECK_IN', 'Check In'],
  ['messages.WORKER_ATTENDANCE_CHECK_OUT', 'Check Out'],
  ['popUpMsg.PROFILE_SAVED', 'Saved'],
  ['popUpMsg.TRADE_SAVED', 'Saved'],
  ['popUpMsg.CERTIFICATION_SAVED', 'Saved'],
  ['popUpMsg.CERTIFICATION_DELETED', 'Deleted'],
  ['popUpMsg.LOCATION_TIME_SUBMITTED', 'Time Submitted'],
  ['popUpMsg.WORKER_ATTENDANCE_APPROVE_SUBMITTED', 'Approve Submitted'],
  ['popUpMsg.WORKER_ATTENDANCE_DISPUTE_SUBMITTED', 'Dispute Submitted'],
  ['popUpMsg.SETTINGS_PROFILE_ID_UPLOADED', 'ID Image uploaded'],
  ['popUpMsg.SETTINGS_PROFILE_ID_FAILED', 'ID Image error '],
  ['popUpMsg.SETTINGS_PROFILE_PICTURE_UPLOADED', 'Profile image uploaded'],
  ['popUpMsg.SETTINGS_PROFILE_PICTURE_FAILED', 'Profile image error '],
  ['errors.YEARS_OF_EXPERIENCE', 'Years of experience cannot exceed legal working years (Age minus 18 years)'],
];

type Group = Partial<Record<string, string>>;

function textOf(catalogue: Record<string, Group | undefined>, key: string): string | undefined {
  const [group, name] = key.split('.');
  return catalogue[group]?.[name];
}

function keysOf(catalogue: Record<string, Group | undefined>): string[] {
  return Object.entries(catalogue).flatMap(([group, entries]) =>
    Object.keys(entries ?? {}).map((name) => `${group}.${name}`),
  );
}

describe('English catalogue', () => {
  it('has exactly the three groups', () => {
    expect(Object.keys(en)).toEqual(['messages', 'popUpMsg', 'errors']);
  });

  it('has a non-empty text for every key', () => {
    const empty = keysOf(en).filter((key) => !textOf(en, key)?.trim());
    expect(empty).toEqual([]);
  });

  it.each(ENGLISH_TEXTS)('%s reads %j', (key, text) => {
    expect(textOf(en, key)).toBe(text);
  });

  // Texts whose spaces, case or punctuation are easy to "fix" by mistake.
  it.each([
    ['messages.GO_BACK', ' < Go Back'],
    ['messages.ORIENTATION_SCHEDULE_P2', 'Your orientation is set for '],
    ['messages.ORIENTATION_SCHEDULE_P3', 'at '],
    ['messages.RESET_PASSWORD', 'password'],
    ['messages.TT_VIDEO_POPUP_INCORRECT_BUTTON', 'Yes, I\u2019ll review '],
    ['messages.FORGOT_PASSWORD_TOKEN', 'I Already Have a code'],
    ['messages.BUFFERING_MSG', 'One moment...the video is buffering and will return shortly.'],
  ] as const)('%s reads %j', (key, text) => {
    expect(textOf(en, key)).toBe(text);
  });
});

// The only Spanish texts allowed to read as the English ones, each with its reason. Any other Spanish
// text equal to the English one is English left on a Spanish screen.
const SAME_IN_BOTH: Array<[TranslationKey, string, string]> = [
  ['messages.COMPANY_NAME', 'Veltro Worker App', "the app's name"],
  ['messages.NO', 'No', 'the same word in Spanish'],
  ['messages.NA', 'N/A', 'Spanish writes "no aplica" as N/A too'],
  ['messages.PROFILE_PROFILE', 'Personal', 'the same word in Spanish'],
  ['messages.EMERGENCY_CONTACT_PHONE_PH', '(123) 456-7890', 'a US phone number, written the same way'],
  ['messages.LOGIN_FORM_NUMBER_PH', '(123) 456-7890', 'a US phone number, written the same way'],
];

describe('Spanish catalogue', () => {
  it('holds every English key but the gaps, plus LOGIN_WELCOME', () => {
    const gaps = new Set<string>(SPANISH_GAPS);
    const expected = [...keysOf(en).filter((key) => !gaps.has(key)), 'messages.LOGIN_WELCOME'];
    expect(keysOf(es).sort()).toEqual(expected.sort());
  });

  it('has exactly the three groups', () => {
    expect(Object.keys(es)).toEqual(['messages', 'popUpMsg', 'errors']);
  });

  it('has a non-empty text for every key', () => {
    const empty = keysOf(es).filter((key) => !textOf(es, key)?.trim());
    expect(empty).toEqual([]);
  });

  it.each(SAME_IN_BOTH)('%s reads %j in both languages: %s', (key, text) => {
    expect(textOf(en, key)).toBe(text);
    expect(textOf(es, key)).toBe(text);
  });

  it('reads differently from English everywhere else', () => {
    const same = new Set<string>(SAME_IN_BOTH.map(([key]) => key));
    const copies = keysOf(es).filter((key) => !same.has(key) && textOf(es, key) === textOf(en, key));
    expect(copies).toEqual([]);
  });

  // The app speaks to the worker as tú; these are the usted forms such texts tend to slip into.
  it.each([
    /\busted(es)?\b/i,
    /\b(su|sus)\s+(sesión|cuenta|contraseña|registro|entrada|salida|turno|tarjeta|orientación|perfil|firma)\b/i,
    /\b(Inicie|Revise|Elija|Escriba|Seleccione|Pida|Espere|Inténtelo|Complete|Firme|Envíe|Agregue|Registre|Marque|Vuelva|Acepte)\b/,
  ])('no Spanish text says %s', (usted) => {
    const texts = keysOf(es).map((key) => textOf(es, key) ?? '');
    expect(texts.filter((text) => usted.test(text))).toEqual([]);
  });

  // The failure texts are followed by the server's message, so they end in a separator.
  it.each(['popUpMsg.SETTINGS_PROFILE_ID_FAILED', 'popUpMsg.SETTINGS_PROFILE_PICTURE_FAILED'])(
    '%s ends in a space',
    (key) => {
      expect(textOf(es, key)).toMatch(/ $/);
    },
  );
});

describe('placeholders', () => {
  const placeholdersOf = (catalogue: Record<string, Group | undefined>, key: string) =>
    (textOf(catalogue, key)?.match(/\{\{[^}]*\}\}/g) ?? []).sort();

  // Each placeholder once: the screens fill exactly these.
  const PLACEHOLDERS: Record<string, string[]> = {
    'messages.LOGIN_WELCOME_LINE_1': ['{{name}}'],
    'messages.CREW_CALL': ['{{name}}'],
    'messages.CREW_CHECKED_OUT': ['{{hours}}', '{{time}}'],
    'messages.CREW_NOT_IN_COUNT': ['{{count}}'],
    'messages.CREW_ON_SITE_COUNT': ['{{count}}'],
    'messages.CREW_ON_SITE_SINCE': ['{{time}}'],
    'messages.CREW_STARTS_AT': ['{{time}}'],
    'messages.LOCATION_KEPT_CHECK_IN_TIME': ['{{time}}'],
    'messages.LOCATION_KEPT_CHECK_OUT_TIME': ['{{time}}'],
    'messages.LOCATION_KEPT_CHECK_IN_PHOTO_GONE': ['{{time}}'],
    'messages.LOCATION_KEPT_CHECK_OUT_PHOTO_GONE': ['{{time}}'],
    'messages.LOCATION_OUTSIDE': ['{{distance}}'],
    'messages.LOCATION_PHONE_FIX': ['{{place}}'],
    'messages.MY_TIME_WEEK': ['{{from}}', '{{to}}'],
    'messages.NOTIFICATIONS_UNREAD_COUNT': ['{{count}}'],
    'messages.SHIFT_DISPUTE_NOTE': ['{{note}}'],
    'messages.SHIFT_DISPUTE_NOTE_OFFICE': ['{{note}}'],
    'messages.SHIFT_RESOLVED_BY_OFFICE': ['{{reason}}', '{{when}}'],
    'messages.WELCOME_LINE_1': ['{{name}}'],
    'messages.WORKER_ATTENDANCE_HOURS': ['{{hours}}', '{{minutes}}'],
    'messages.WORKER_ATTENDANCE_TIME_GIVEN': ['{{time}}'],
    'messages.WORKER_ATTENDANCE_TIME_RECEIVED': ['{{time}}'],
    'messages.SHIFT_REPLY_NOTE': ['{{note}}'],
    'messages.WORKER_ATTENDANCE_DISPUTE_NOTE': ['{{note}}'],
    'messages.WORKER_ATTENDANCE_REPLY_NOTE': ['{{note}}'],
    'messages.WORKER_ATTENDANCE_INCIDENT_COMMENT': ['{{comment}}'],
    'messages.APPROVE_ALL_CONFIRM_CHECK_IN_MANY': ['{{count}}'],
    'messages.APPROVE_ALL_CONFIRM_CHECK_OUT_MANY': ['{{count}}'],
    'messages.APPROVE_ALL_GO': ['{{count}}'],
    'messages.APPROVE_ALL_LEFT_OUT': ['{{names}}'],
    'messages.APPROVE_ALL_NOTHING': ['{{names}}'],
    'messages.APPROVE_ALL_DONE_CHECK_IN': ['{{approved}}', '{{total}}'],
    'messages.APPROVE_ALL_DONE_CHECK_OUT': ['{{approved}}', '{{total}}'],
    'messages.APPROVE_ALL_NOT_APPROVED': ['{{list}}'],
    'messages.APPROVE_ALL_ALREADY_DECIDED': ['{{foreman}}', '{{name}}'],
    'messages.APPROVE_ALL_ALREADY_DECIDED_ANON': ['{{name}}'],
    'messages.APPROVE_ALL_INCIDENT': ['{{name}}'],
    'messages.APPROVE_ALL_OUTSIDE': ['{{name}}'],
    'messages.APPROVE_ALL_REFUSED': ['{{message}}', '{{name}}'],
    'messages.WORKER_ATTENDANCE_CORRECTED_BY': ['{{foreman}}', '{{reason}}', '{{when}}'],
    'messages.WORKER_ATTENDANCE_CORRECTED_FROM': ['{{given}}', '{{received}}'],
  };

  it('English has placeholders in these keys only: {{name}} in the two welcome lines, the review’s and the kept checks’ times, the review’s location, My Time’s week, a dispute’s note, a reply’s note, an incident’s comment, the unread count, Crew Today’s counts, times and call button, Approve All’s counts, names and summary, and a correction’s who, when and why', () => {
    const found = Object.fromEntries(
      keysOf(en)
        .filter((key) => placeholdersOf(en, key).length > 0)
        .map((key) => [key, placeholdersOf(en, key)]),
    );
    expect(found).toEqual(PLACEHOLDERS);
  });

  it('Spanish has the same placeholders as English in every key', () => {
    const differing = keysOf(es)
      .filter((key) => textOf(en, key) !== undefined)
      .filter((key) => placeholdersOf(es, key).join() !== placeholdersOf(en, key).join());
    expect(differing).toEqual([]);
  });

  it('the Spanish-only LOGIN_WELCOME has {{name}} once', () => {
    expect(textOf(es, 'messages.LOGIN_WELCOME')).toMatch(/^[^{}]*\{\{name\}\}[^{}]*$/);
  });
});

describe('every key in every language', () => {
  afterEach(() => setLocale('en'));

  // Spanish keys, Spanish gaps falling back to English, and a language without a catalogue.
  it.each(['en', 'es', 'es-MX', 'fr-FR'])('gives a text, never the missing marker, in %s', (locale) => {
    setLocale(locale);
    const keys = keysOf(en) as TranslationKey[];
    const missing = keys.filter((key) => translate(key).startsWith('[missing '));
    expect(keys.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
