import type { TranslationKey } from './en';
import { translate } from './locale';

export type PickerOption = { label: string; value: string };

export const selectLanguages: PickerOption[] = [
  { label: 'English', value: 'en' },
  { label: 'Español', value: 'es' },
];

// The label is read through a getter so that the list follows a language switch without being rebuilt.
function translatedOption(key: TranslationKey, value: string): PickerOption {
  return {
    get label() {
      return translate(key);
    },
    value,
  };
}

export const genders: PickerOption[] = [
  translatedOption('messages.PROFILE_GENDER_PH', ''),
  translatedOption('messages.PROFILE_GENDER_MALE', '@male'),
  translatedOption('messages.PROFILE_GENDER_FEMALE', '@female'),
  translatedOption('messages.PROFILE_GENDER_NON_BINARY', '@non-binary'),
  translatedOption('messages.PROFILE_GENDER_EXCLUDE', '@undeclared'),
];

const stateRows: ReadonlyArray<readonly [string, string]> = [
  ['AL', 'Alabama'],
  ['AK', 'Alaska'],
  ['AS', 'American Samoa'],
  ['AZ', 'Arizona'],
  ['AR', 'Arkansas'],
  ['CA', 'California'],
  ['CO', 'Colorado'],
  ['CT', 'Connecticut'],
  ['DE', 'Delaware'],
  ['DC', 'District Of Columbia'],
  ['FM', 'Federated States Of Micronesia'],
  ['FL', 'Florida'],
  ['GA', 'Georgia'],
  ['GU', 'Guam'],
  ['HI', 'Hawaii'],
  ['ID', 'Idaho'],
  ['IL', 'Illinois'],
  ['IN', 'Indiana'],
  ['IA', 'Iowa'],
  ['KS', 'Kansas'],
  ['KY', 'Kentucky'],
  ['LA', 'Louisiana'],
  ['ME', 'Maine'],
  ['MH', 'Marshall Islands'],
  ['MD', 'Maryland'],
  ['MA', 'Massachusetts'],
  ['MI', 'Michigan'],
  ['MN', 'Minnesota'],
  ['MS', 'Mississippi'],
  ['MO', 'Missouri'],
  ['MT', 'Montana'],
  ['NE', 'Nebraska'],
  ['NV', 'Nevada'],
  ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'],
  ['NM', 'New Mexico'],
  ['NY', 'New York'],
  ['NC', 'North Carolina'],
  ['ND', 'North Dakota'],
  ['MP', 'Northern Mariana Islands'],
  ['OH', 'Ohio'],
  ['OK', 'Oklahoma'],
  ['OR', 'Oregon'],
  ['PW', 'Palau'],
  ['PA', 'Pennsylvania'],
  ['PR', 'Puerto Rico'],
  ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'],
  ['SD', 'South Dakota'],
  ['TN', 'Tennessee'],
  ['TX', 'Texas'],
  ['UT', 'Utah'],
  ['VT', 'Vermont'],
  ['VI', 'Virgin Islands'],
  ['VA', 'Virginia'],
  ['WA', 'Washington'],
  ['WV', 'West Virginia'],
  ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
];

export const states: PickerOption[] = [
  translatedOption('messages.PROFILE_STATE_PH', ''),
  ...stateRows.map(([code, name]) => ({ label: `${code} - ${name}`, value: code })),
];

/** The record's values in key order; slices held by position ("0", "1", ...) come out in position order. */
export function pickerOptions<T>(record: Readonly<Record<string, T>> | null | undefined): T[] {
  return record ? Object.values(record) : [];
}

export function formatForSelect(
  list: ReadonlyArray<{ id: number | string; name: string }> | null | undefined,
): PickerOption[] {
  return Array.isArray(list) ? list.map((item) => ({ label: item.name, value: String(item.id) })) : [];
}
