import { en } from './en';
import { es } from './es';

// The catalogue's keys in their order; a key added, dropped or moved fails here.
const ENGLISH_MESSAGES = [
  'ASTERISK', 'ALERT_ON_WELCOME_SCREEN_TITLE', 'ALERT_ON_WELCOME_SCREEN_TEXT', 'BUFFERING_MSG',
  'CHOOSE_YOUR_SELECTION', 'COMPANY_NAME', 'CONTINUE', 'CANCEL', 'CERT_LIST_EXPIRES', 'EMERGENCY_CONTACT',
  'EMERGENCY_CONTACT_NAME', 'EMERGENCY_CONTACT_NAME_PH', 'EMERGENCY_CONTACT_PHONE',
  'EMERGENCY_CONTACT_PHONE_PH', 'EMERGENCY_CONTACT_RELATIONSHIP', 'FORGOT_PASSWORD',
  'FORGOT_PASSWORD_WELCOME', 'FORGOT_PASSWORD_BUTTON', 'FORGOT_PASSWORD_TOKEN', 'FINISH', 'GO_BACK',
  'LOGIN_FORM_NUMBER', 'LOGIN_FORM_NUMBER_PH', 'LOGIN_FORM_PASSWORD', 'LOGIN_FORM_PASSWORD_PH', 'LOGIN',
  'LOGIN_WELCOME_LINE_1', 'LOGIN_WELCOME_LINE_2', 'LOADING', 'LOGIN_TO_TOKEN', 'LOCATION_CHECK_IN',
  'LOCATION_TOTAL_SHIFT_TIME', 'LOCATION_CHECK_OUT', 'LOCATION_SUBMIT_TIME', 'LOCATION_GROUP',
  'LOCATION_START_CLOCK', 'LOCATION_EDIT_CHECK_IN_TIME', 'LOCATION_EDIT_CHECK_OUT_TIME',
  'LOCATION_CLOCK_RUNNING', 'LOCATION_EDIT_TIME', 'LOCATION_EDIT_TIME_PH', 'LOCATION_EDIT_TIME_DATE',
  'LOCATION_EDIT_TIME_TODAY', 'LOCATION_EDIT_TIME_YESTERDAY', 'LOCATION_CHECK_IN_FEATURE_MSG',
  'LOCATION_CLOCK_RUNNING_FEATURE_MSG', 'LOCATION_CHECK_OUT_QUESTIONS', 'LOCATION_QUESTIONS_COMMENTS',
  'LOCATION_NEXT_QUESTION', 'LOCATION_SUBMITTED_TIME', 'LOCATION_CHECKED_IN_ANOTHER_PROJECT_1',
  'LOCATION_CHECKED_IN_ANOTHER_PROJECT_2', 'LOCATION_SHIFT_NOT_STARTED', 'PROFILE_TRADE_GROUP', 'NO',
  'NAVIGATION_TITTLE', 'NO_TTVIDEO_TEXT1', 'NO_TTVIDEO_TEXT2', 'NA', 'OR', 'ORIENTATION_SCHEDULE_P1',
  'ORIENTATION_SCHEDULE_P2', 'ORIENTATION_SCHEDULE_P3', 'ORIENTATION_SCHEDULE_P4',
  'ORIENTATION_SCHEDULE_TODAY_P1', 'ORIENTATION_TITTLE', 'ORIENTATION_BEGIN', 'ORIENTATION_FORM_TITTLE',
  'ORIENTATION_FORM_SITE', 'ORIENTATION_FORM_TEXT1', 'ORIENTATION_FORM_TEXT2', 'ORIENTATION_FORM_SIGNATURE',
  'ORIENTATION_FORM_SIGNATURE_LABEL', 'ORIENTATION_FORM_SIGNATURE_AGREE', 'ORIENTATION_FORM_SUBMIT',
  'ORIENTATION_VIDEO', 'ORIENTATION_VIDEO_LAST_STEP', 'ORIENTATION_VIDEO_WELCOME',
  'ORIENTATION_VIDEO_QUESTION_OF_A_DAY', 'ORIENTATION_VIDEO_QUESTION_AFTER_VIDEO',
  'ORIENTATION_VIDEO_CORRECT', 'ORIENTATION_VIDEO_WRONG', 'ORIENTATION_VIDEO_WRONG_TRY_AGAIN',
  'ORIENTATION_VIDEO_CONTINUE', 'ORIENTATION_VIDEO_WELCOME_TO', 'PROFILE_SETTINGS',
  'PROFILE_WORK_EXPERIENCE', 'PROFILE_ABOUT_YOU', 'PROFILE_CREATE', 'PROFILE_TITTLE',
  'PROFILE_CREATE_PASSWORD', 'PROFILE_EDIT_PICTURE', 'PROFILE_PROFILE', 'PROFILE_FULL_NAME', 'PROFILE_EMAIL',
  'PROFILE_EMAIL_PH', 'PROFILE_CITY', 'PROFILE_CITY_PH', 'PROFILE_ADDRESS', 'PROFILE_ADDRESS_PH',
  'PROFILE_STATE', 'PROFILE_STATE_PH', 'PROFILE_ZIPCODE', 'PROFILE_ZIPCODE_PH', 'PROFILE_PHONE_NUMBER',
  'PROFILE_BIRTH_DATE', 'PROFILE_BIRTH_DATE_PH', 'PROFILE_GENDER', 'PROFILE_GENDER_MALE',
  'PROFILE_GENDER_FEMALE', 'PROFILE_GENDER_NON_BINARY', 'PROFILE_GENDER_EXCLUDE', 'PROFILE_LANGUAGE',
  'PROFILE_SAVE', 'PROFILE_LOGOUT', 'PROFILE_TRADE', 'PROFILE_TRADE_TRADE', 'PROFILE_TRADE_TRADE_PH',
  'PROFILE_TRADE_COMPANY', 'PROFILE_TRADE_COMPANY_PH', 'PROFILE_TRADE_UNION', 'PROFILE_TRADE_YEARS',
  'PROFILE_TRADE_YEARS_PH', 'PROFILE_TRADE_SAVE', 'PROFILE_CERT', 'PROFILE_CERT_TAKE_PICTURE_LINE_1',
  'PROFILE_CERT_TAKE_PICTURE_LINE_2', 'PROFILE_ABOUT_YOU_ID_CARD_LINE_1', 'PROFILE_ABOUT_YOU_ID_CARD_LINE_2',
  'PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION', 'PROFILE_PHOTO', 'PROFILE_CERT_NAME', 'PROFILE_CERT_NAME_PH',
  'PROFILE_CERT_NUMBER', 'PROFILE_CERT_NUMBER_PH', 'PROFILE_CERT_EXPIRATION', 'PROFILE_CERT_EXPIRATION_PH',
  'PROFILE_CERT_ADD', 'PROFILE_CERT_SAVE', 'PROFILE_CERT_DEL', 'PROFILE_CERT_PICTURE', 'PROFILE_CERT_EDIT',
  'PROFILE_COMPLETE',
  'PROFILE_COMPLETE_PASSWORD', 'PROFILE_COMPLETE_PASSWORD_CONFIRM', 'PROFILE_COMPLETE_PASSWORD_CONFIRM_PH',
  'RESET_PASSWORD_TOKEN', 'RESET_PASSWORD_TOKEN_PH', 'RESET_PASSWORD_WELCOME', 'RESET_PASSWORD_BUTTON',
  'RESET_PASSWORD', 'RESET_PASSWORD_PH', 'RESET_PASSWORD_REPEAT', 'RESET_PASSWORD_REPEAT_PH',
  'RETURN_TO_DASHBOARD', 'SELECT_JOB_SITE_PROJECT_NAME', 'SELECT_JOB_SITE_START', 'SELECT_JOB_SITE',
  'TT_VIDEO_SUBMIT', 'TT_VIDEO_TODAY_TALK', 'TT_VIDEO_POPUP_INCORRECT_TITLE',
  'TT_VIDEO_POPUP_INCORRECT_MESSAGE', 'TT_VIDEO_POPUP_INCORRECT_BUTTON', 'WELCOME_LINE_1', 'WELCOME_LINE_2',
  'WELCOME_TOKEN', 'WELCOME_TOKEN_PH', 'WELCOME_EULA', 'WELCOME_ACCEPT', 'WELCOME_ACCOUNT', 'WELCOME_TERMS',
  'WELCOME_READ', 'WELCOME_CHOOSE_LANGUAGE', 'WORKER_ATTENDANCE_APPROVE_ATTENDANCE',
  'WORKER_ATTENDANCE_APPROVE', 'WORKER_ATTENDANCE_DISPUTE', 'WORKER_ATTENDANCE_SUBMIT_DISPUTE',
  'WORKER_ATTENDANCE_DISPUTE_NOTES', 'WORKER_ATTENDANCE_APPROVE_WORKERS', 'WORKER_ATTENDANCE_CHECK_IN',
  'WORKER_ATTENDANCE_CHECK_OUT', 'YES', 'LOAD_TRY_AGAIN', 'LOAD_FAILED',
];

const ENGLISH_POPUPS = [
  'PROFILE_SAVED', 'TRADE_SAVED', 'CERTIFICATION_SAVED', 'CERTIFICATION_DELETED', 'LOCATION_TIME_SUBMITTED',
  'WORKER_ATTENDANCE_APPROVE_SUBMITTED', 'WORKER_ATTENDANCE_DISPUTE_SUBMITTED',
  'SETTINGS_PROFILE_ID_UPLOADED', 'SETTINGS_PROFILE_ID_FAILED', 'SETTINGS_PROFILE_PICTURE_UPLOADED',
  'SETTINGS_PROFILE_PICTURE_FAILED',
];

const ENGLISH_ERRORS = [
  'PHONE_MSG', 'EMAIL_MSG', 'FULL_NAME_INVALID', 'PASSWORD_MSG', 'PASSWORDS_EQUAL_MSG', 'REQUIRED_MSG',
  'YEARS_OF_EXPERIENCE',
];

// English texts the screens quote word for word (the keys Spanish once left to English).
const ENGLISH_TEXTS: Array<[string, string]> = [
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
  it.each([
    ['messages', en.messages, ENGLISH_MESSAGES, 184],
    ['popUpMsg', en.popUpMsg, ENGLISH_POPUPS, 11],
    ['errors', en.errors, ENGLISH_ERRORS, 7],
  ])('%s holds exactly the listed keys in order', (_group, entries, expected, count) => {
    expect(expected).toHaveLength(count);
    expect(Object.keys(entries)).toEqual(expected);
  });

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
  ])('%s reads %j', (key, text) => {
    expect(textOf(en, key)).toBe(text);
  });
});

// English keys without a Spanish text, which show in English. None today; a key added to
// English alone fails below until it is translated or listed here.
const SPANISH_GAPS: string[] = [];

// Spanish texts that read as the English ones: the fixed texts first, then those that are
// simply the same words. Any other Spanish text equal to the English one is a copy left behind.
const SAME_IN_BOTH: Array<[string, string]> = [
  ['messages.COMPANY_NAME', 'Veltro Worker App'],
  ['messages.LOCATION_CHECK_IN', 'Check In'],
  ['messages.LOCATION_CHECK_OUT', 'Check Out'],
  ['messages.NO', 'No'],
  ['messages.NA', 'N/A'],
  ['messages.OR', 'OR'],
  ['messages.WORKER_ATTENDANCE_CHECK_IN', 'Check In'],
  ['messages.WORKER_ATTENDANCE_CHECK_OUT', 'Check Out'],
  ['messages.EMERGENCY_CONTACT_PHONE_PH', '(123) 456-7890'],
  ['messages.LOGIN_FORM_NUMBER_PH', '(123) 456-7890'],
  ['messages.PROFILE_PROFILE', 'Personal'],
];

describe('Spanish catalogue', () => {
  it('holds every English key but the gaps, plus LOGIN_WELCOME', () => {
    const gaps = new Set(SPANISH_GAPS);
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

  it.each(SAME_IN_BOTH)('%s reads %j in both languages', (key, text) => {
    expect(textOf(en, key)).toBe(text);
    expect(textOf(es, key)).toBe(text);
  });

  it('reads differently from English everywhere else', () => {
    const same = new Set(SAME_IN_BOTH.map(([key]) => key));
    const copies = keysOf(es).filter((key) => !same.has(key) && textOf(es, key) === textOf(en, key));
    expect(copies).toEqual([]);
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

  it('English has {{name}} exactly in the two welcome lines', () => {
    const keys = keysOf(en).filter((key) => placeholdersOf(en, key).length > 0);
    expect(keys).toEqual(['messages.LOGIN_WELCOME_LINE_1', 'messages.WELCOME_LINE_1']);
    keys.forEach((key) => expect(textOf(en, key)).toMatch(/^[^{}]*\{\{name\}\}[^{}]*$/));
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
