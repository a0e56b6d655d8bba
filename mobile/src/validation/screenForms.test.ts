// The forms of the built screens in Spanish: every message they can give, and no English left.
import { setLocale } from '../i18n';
import { validateLogin } from '../screens/auth/LoginComponent';
import { validateAboutYou } from '../screens/profile/AboutYouComponent';
import { validateProfileConfirm } from '../screens/profile/ProfileConfirmComponent';
import { validateSettingsProfile } from '../screens/profile/SettingsProfileComponent';
import { validateSettingsTrade } from '../screens/profile/SettingsTradeComponent';
import { validateCertificate } from '../screens/profile/CertificateFields';
import { validateWorkExperienceTrade } from '../screens/profile/WorkExperienceTradeComponent';
import { validateCheckIn } from '../screens/location/CheckinComponent';
import { validateEditTime } from '../screens/location/EditTimeComponent';
import { validateAnswer } from '../screens/location/QuestionsComponent';
import { validateDispute } from '../screens/approvals/DisputeWorkerComponent';
import type { FormValues, ValidationErrors } from './types';
import { SPANISH_FIELD_NAMES } from './messages';

afterEach(() => setLocale('en'));

// Empty, then filled with values each rule refuses.
const WRONG: FormValues = {
  username: 'abc',
  password: 'short',
  passwordRepeat: 'other',
  fullName: 'Maria',
  emergencyFullName: 'Jose',
  email: 'bad',
  zipCode: '12a',
  phoneNumber: 'abc',
  emergencyPhoneNumber: 'abc',
  dateOfBirth: '  ',
  streetAddress: '  ',
  city: '  ',
  state: '  ',
  relationship: '  ',
  gender: '  ',
  tradeId: 'x',
  company: '  ',
  yearsOfExperience: '40',
  certificateTypeId: '  ',
  certificateNumber: '  ',
  expirationDate: '  ',
  groupId: 'x',
  answer: '  ',
  comment: '  ',
  editTime: 'soon',
  dispute: '  ',
};

const FORMS: Array<[string, (values: FormValues) => ValidationErrors]> = [
  ['login', validateLogin],
  ['about you', validateAboutYou],
  ['company and trade', (values) => validateWorkExperienceTrade({ ...values, dateOfBirth: '2000-01-01T12:00:00' })],
  ['certification', validateCertificate],
  ['password', validateProfileConfirm],
  ['profile settings', validateSettingsProfile],
  ['trade settings', validateSettingsTrade],
  ['check-in', validateCheckIn],
  ['check-out question', (values) => validateAnswer({ ...values, requiredComment: true })],
];

describe.each(FORMS)('the %s form', (_name, validate) => {
  it.each([
    ['empty', {}],
    ['with wrong values', WRONG],
  ])('%s: every Spanish message differs from the English one', (_case, values) => {
    setLocale('en');
    const english = validate(values);
    setLocale('es');
    const spanish = validate(values);
    expect(Object.keys(spanish)).toEqual(Object.keys(english));
    expect(Object.keys(spanish).length).toBeGreaterThan(1);
    const same = Object.keys(spanish).filter((field) => spanish[field] === english[field]);
    expect(same).toEqual([]);
    const fields = Object.keys(spanish).filter((field) => field !== '_error');
    expect(fields.filter((field) => !SPANISH_FIELD_NAMES[field])).toEqual([]);
  });
});

// Forms of one field, without a form-wide line or with nothing but that field's.
describe.each([
  ['edit time', validateEditTime],
  ['dispute', validateDispute],
] as Array<[string, (values: FormValues) => ValidationErrors]>)('the %s form', (_name, validate) => {
  it.each([
    ['empty', {}],
    ['with wrong values', WRONG],
  ])('%s: its Spanish message differs from the English one', (_case, values) => {
    setLocale('en');
    const english = validate(values);
    setLocale('es');
    const spanish = validate(values);
    const fields = Object.keys(spanish).filter((field) => field !== '_error');
    expect(fields).toHaveLength(1);
    expect(spanish[fields[0]]).not.toBe(english[fields[0]]);
    expect(fields.filter((field) => !SPANISH_FIELD_NAMES[field])).toEqual([]);
  });
});
