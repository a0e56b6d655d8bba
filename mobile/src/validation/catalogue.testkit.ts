// Stand-in for the i18n module in this folder's tests: fixed English texts, and a marked
// Spanish variant to tell catalogue messages from the rule engine's fixed English forms.
const english: Record<string, string> = {
  'errors.PHONE_MSG': 'Invalid phone number.',
  'errors.FULL_NAME_INVALID': 'Please enter your firstname and lastname',
  'errors.PASSWORD_MSG':
    'Password has to be at least 8 characters long and contain at least one uppercase, lowercase and numeric character.',
  'errors.PASSWORDS_EQUAL_MSG': 'Passwords are not the same.',
  'errors.REQUIRED_MSG': 'Required field.',
  'errors.YEARS_OF_EXPERIENCE': 'Years of experience cannot exceed legal working years (Age minus 18 years)',
};

let locale = 'en';

export const mockI18n = {
  translate: (key: string) => {
    const text = english[key];
    if (text === undefined) return `[missing "${key}" translation]`;
    return locale === 'es' ? `es:${key}` : text;
  },
  setLocale: (tag: string) => {
    locale = tag;
  },
  getLocale: () => locale,
};
