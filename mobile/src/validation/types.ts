/** A form's field values: texts, numbers, flags, photo records or absent. */
export type FormValues = Readonly<Record<string, unknown>>;

export type RuleType = 'fullname' | 'integer' | 'yearsOfExp' | 'email' | 'password' | 'norule' | 'phoneNumber';

export interface RuleOptions {
  type: RuleType;
  /** exact number of characters */
  equal?: number;
  /** upper bound of the value read as an integer */
  max?: number;
  /** lower bound of the value read as an integer */
  min?: number;
  /** birth date (text, milliseconds or date) that limits `yearsOfExp` */
  expYears?: string | number | Date | null;
  /** display name of the field in messages */
  name?: string;
}

export type Rule = RuleType | RuleOptions;

/** Field name to rule; checked in key order. */
export type Rules = Readonly<Record<string, Rule>>;

/** Field name to message, plus the form-wide `_error`. Empty when valid. */
export type ValidationErrors = Record<string, string> & { _error?: string };
