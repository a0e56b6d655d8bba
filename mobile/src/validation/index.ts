export { validation, isFilled, wholeYearsSince, EMAIL_PATTERN } from './rules';
export { displayName, fieldMessages, SPANISH_FIELD_NAMES } from './messages';
export type { FieldMessages } from './messages';
export { isRequired, isPassword, isMobilePhone, isEqual, isStrongPassword } from './validators';
export type { ValidatorResult } from './validators';
export { getProperty } from './getProperty';
export type { PropertyPath } from './getProperty';
export { parsesAsPhoneNumber, DEFAULT_PHONE_REGION } from './phone';
export type { FormValues, Rule, RuleOptions, RuleType, Rules, ValidationErrors } from './types';
