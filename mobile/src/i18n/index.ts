export {
  DEFAULT_LOCALE,
  translate,
  getLocale,
  shownLanguage,
  textsOf,
  setLocale,
  subscribeLocale,
  useLocale,
  currentLanguageCode,
  getDeviceLocale,
  loadLanguage,
  localeSettled,
} from './locale';
export { selectLanguages, genders, states, pickerOptions, formatForSelect } from './choiceLists';
export type { PickerOption } from './choiceLists';
export { en } from './en';
export type { TranslationKey } from './en';
