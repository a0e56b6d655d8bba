// The form model: every named form of the shown screens lives in the `form` slice under its name.
//
// The reducer is pure; the form's validation function travels with the actions that change values,
// so the stored errors always belong to the stored values. A submission's outcome is applied only to
// the form generation it started from: a reset or a new set-up in between makes it stale.

import type { UnknownAction } from '@reduxjs/toolkit';

import type { FormValues, ValidationErrors } from '../validation/types';
import { logFailure } from '../platform/log';

export type Validate = (values: FormValues) => ValidationErrors | Record<string, string | undefined> | undefined | null;

export interface FormInstance {
  values: FormValues;
  initial: FormValues;
  /** Fields marked by a submission attempt. */
  touched: Readonly<Record<string, boolean>>;
  /** The validation's result for the current values. */
  syncErrors: Readonly<Record<string, string>>;
  /** Field messages of the last failed submission; each is dropped when its field changes. */
  submitErrors: Readonly<Record<string, string>>;
  /** Form-wide message. */
  error?: string;
  pristine: boolean;
  submitting: boolean;
  submitFailed: boolean;
  /** Changes at set-up and reset; outcomes of older submissions are ignored. */
  generation: number;
}

export type FormState = Readonly<Record<string, FormInstance>>;

export const FORM_INITIALIZE = '@@form/INITIALIZE';
export const FORM_CHANGE = '@@form/CHANGE';
export const FORM_RESET = '@@form/RESET';
export const FORM_VALIDATE = '@@form/VALIDATE';
export const FORM_SUBMIT_ATTEMPT = '@@form/SUBMIT_ATTEMPT';
export const FORM_START_SUBMIT = '@@form/START_SUBMIT';
export const FORM_SUBMIT_SUCCESS = '@@form/SUBMIT_SUCCESS';
export const FORM_SUBMIT_FAILED = '@@form/SUBMIT_FAILED';
export const FORM_DESTROY = '@@form/DESTROY';

export type InitializeAction = {
  type: typeof FORM_INITIALIZE;
  form: string;
  values: FormValues;
  validate?: Validate;
  /** Re-initialisation of a form that exists: replaces the values, keeps the flags. */
  reinitialize?: boolean;
  /** With `reinitialize`: fields the user changed keep the user's value. */
  keepDirty?: boolean;
  generation: number;
};
export type ChangeAction = {
  type: typeof FORM_CHANGE;
  form: string;
  field: string;
  value: unknown;
  validate?: Validate;
};
export type ResetAction = {
  type: typeof FORM_RESET;
  form: string;
  validate?: Validate;
  generation: number;
};
export type ValidateAction = {
  type: typeof FORM_VALIDATE;
  form: string;
  validate?: Validate;
};
export type SubmitAttemptAction = {
  type: typeof FORM_SUBMIT_ATTEMPT;
  form: string;
  /** Fields the screen has drawn; they are touched together with every field that holds a value or an error. */
  fields: readonly string[];
  validate?: Validate;
};
export type StartSubmitAction = {
  type: typeof FORM_START_SUBMIT;
  form: string;
  generation: number;
};
export type SubmitSuccessAction = {
  type: typeof FORM_SUBMIT_SUCCESS;
  form: string;
  generation: number;
};
export type SubmitFailedAction = {
  type: typeof FORM_SUBMIT_FAILED;
  form: string;
  generation: number;
  /** The operation's errors record; absent when the failure carried none. */
  errors?: Readonly<Record<string, string>>;
};
export type DestroyAction = {
  type: typeof FORM_DESTROY;
  forms: readonly string[];
};

export type FormAction =
  | InitializeAction
  | ChangeAction
  | ResetAction
  | ValidateAction
  | SubmitAttemptAction
  | StartSubmitAction
  | SubmitSuccessAction
  | SubmitFailedAction
  | DestroyAction;

let generations = 0;
const nextGeneration = (): number => ++generations;

export const initializeForm = (
  form: string,
  values: FormValues = {},
  options: { validate?: Validate; reinitialize?: boolean; keepDirty?: boolean } = {},
): InitializeAction => ({ type: FORM_INITIALIZE, form, values, generation: nextGeneration(), ...options });
export const changeField = (form: string, field: string, value: unknown, validate?: Validate): ChangeAction => ({
  type: FORM_CHANGE,
  form,
  field,
  value,
  validate,
});
export const resetForm = (form: string, validate?: Validate): ResetAction => ({
  type: FORM_RESET,
  form,
  validate,
  generation: nextGeneration(),
});
export const validateForm = (form: string, validate?: Validate): ValidateAction => ({
  type: FORM_VALIDATE,
  form,
  validate,
});
export const submitAttempt = (
  form: string,
  fields: readonly string[] = [],
  validate?: Validate,
): SubmitAttemptAction => ({
  type: FORM_SUBMIT_ATTEMPT,
  form,
  fields,
  validate,
});
export const startSubmit = (form: string, generation: number): StartSubmitAction => ({
  type: FORM_START_SUBMIT,
  form,
  generation,
});
export const submitSuccess = (form: string, generation: number): SubmitSuccessAction => ({
  type: FORM_SUBMIT_SUCCESS,
  form,
  generation,
});
export const submitFailed = (
  form: string,
  generation: number,
  errors?: Readonly<Record<string, string>>,
): SubmitFailedAction => ({
  type: FORM_SUBMIT_FAILED,
  form,
  generation,
  errors,
});
export const destroyForms = (...forms: string[]): DestroyAction => ({ type: FORM_DESTROY, forms });

// ---------------------------------------------------------------------------------------------
// Values

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/** Writes a member as data, whatever its name (a field may be called "__proto__"). */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A member of a record by name; field names are free texts, so "constructor" must not reach the prototype. */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return has(record, key) ? record[key] : undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Structural equality of form values; an absent member equals one that holds undefined. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if (!valuesEqual(own(a, key), own(b, key))) return false;
    return true;
  }
  return false;
}

/** Absent values are left out, so "no value" has one form. */
function withValue(values: FormValues, field: string, value: unknown): FormValues {
  const next: Record<string, unknown> = { ...values };
  if (value === undefined) delete next[field];
  else setOwn(next, field, value);
  return next;
}

/**
 * Emptying a text removes the value when the field had no initial value, so a required check
 * reports it; a field that started as "" keeps "".
 */
export function fieldValueAfterChange(initial: FormValues, field: string, value: unknown): unknown {
  if (value === '' && own(initial, field) === undefined) return undefined;
  return value;
}

function withoutUndefined(values: FormValues): FormValues {
  const next: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values ?? {})) if (value !== undefined) setOwn(next, key, value);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Errors

/** Field and form-wide messages that are set; an empty record means valid. */
export function cleanErrors(errors: ReturnType<Validate>): Record<string, string> {
  const out: Record<string, string> = {};
  if (!errors || typeof errors !== 'object') return out;
  for (const [key, message] of Object.entries(errors)) {
    if (typeof message === 'string' && message !== '') setOwn(out, key, message);
  }
  return out;
}

const runValidate = (validate: Validate | undefined, values: FormValues): Record<string, string> =>
  validate ? cleanErrors(validate(values)) : {};

export const hasErrors = (errors: Readonly<Record<string, string>>): boolean => Object.keys(errors).length > 0;

const fieldErrorsOf = (errors: Readonly<Record<string, string>>): Record<string, string> => {
  const { _error: _ignored, ...fields } = errors;
  return fields;
};

/** The message a field shows: the validation's, else the last failed submission's. */
export function fieldError(form: FormInstance | undefined, field: string): string | undefined {
  if (!form || field === '_error') return undefined;
  return own(form.syncErrors, field) ?? own(form.submitErrors, field);
}

/** New values and their validation; the form-wide message follows the validation only when its result changed. */
function revalidated(form: FormInstance, values: FormValues, validate: Validate | undefined): FormInstance {
  const syncErrors = runValidate(validate, values);
  const changed = !valuesEqual(syncErrors, form.syncErrors);
  // Nothing new: the very same record, so nobody redraws.
  if (!changed && values === form.values) return form;
  return {
    ...form,
    values,
    syncErrors: changed ? syncErrors : form.syncErrors,
    error: changed ? syncErrors._error : form.error,
    pristine: valuesEqual(values, form.initial),
  };
}

function freshForm(values: FormValues, validate: Validate | undefined, generation: number): FormInstance {
  const initial = withoutUndefined(values);
  const syncErrors = runValidate(validate, initial);
  return {
    values: initial,
    initial,
    touched: {},
    syncErrors,
    submitErrors: {},
    error: syncErrors._error,
    pristine: true,
    submitting: false,
    submitFailed: false,
    generation,
  };
}

function reinitialized(form: FormInstance, action: InitializeAction): FormInstance {
  const initial = withoutUndefined(action.values);
  let values: FormValues = initial;
  if (action.keepDirty) {
    const keys = new Set([...Object.keys(form.values), ...Object.keys(form.initial)]);
    for (const key of keys) {
      const mine = own(form.values, key);
      if (!valuesEqual(mine, own(form.initial, key))) values = withValue(values, key, mine);
    }
  }
  // A field whose value changed here is no longer the one the last submission was refused for.
  const submitErrors: Record<string, string> = {};
  for (const [key, message] of Object.entries(form.submitErrors)) {
    if (valuesEqual(own(form.values, key), own(values, key))) setOwn(submitErrors, key, message);
  }
  return revalidated({ ...form, initial, submitErrors }, values, action.validate);
}

// ---------------------------------------------------------------------------------------------
// Reducer

function formInstanceReducer(form: FormInstance, action: FormAction): FormInstance {
  switch (action.type) {
    case FORM_CHANGE: {
      const value = fieldValueAfterChange(form.initial, action.field, action.value);
      const values = withValue(form.values, action.field, value);
      let submitErrors = form.submitErrors;
      if (has(submitErrors, action.field)) {
        const { [action.field]: _dropped, ...rest } = submitErrors;
        submitErrors = rest;
      }
      return revalidated({ ...form, submitErrors }, values, action.validate);
    }
    case FORM_VALIDATE:
      return revalidated(form, form.values, action.validate);
    case FORM_SUBMIT_ATTEMPT: {
      const syncErrors = runValidate(action.validate, form.values);
      const touched: Record<string, boolean> = { ...form.touched };
      const fields = [
        ...action.fields,
        ...Object.keys(form.values),
        ...Object.keys(form.initial),
        ...Object.keys(fieldErrorsOf(syncErrors)),
        ...Object.keys(form.submitErrors),
      ];
      for (const field of fields) setOwn(touched, field, true);
      const next = revalidated({ ...form, touched }, form.values, action.validate);
      return hasErrors(syncErrors) ? { ...next, submitFailed: true } : next;
    }
    case FORM_START_SUBMIT:
      return action.generation === form.generation ? { ...form, submitting: true } : form;
    case FORM_SUBMIT_SUCCESS:
      if (action.generation !== form.generation) return form;
      return { ...form, submitting: false, submitFailed: false, submitErrors: {}, error: form.syncErrors._error };
    case FORM_SUBMIT_FAILED: {
      if (action.generation !== form.generation) return form;
      const errors = action.errors ?? {};
      return {
        ...form,
        submitting: false,
        submitFailed: true,
        submitErrors: fieldErrorsOf(errors),
        error: action.errors ? errors._error : form.error,
      };
    }
    default:
      return form;
  }
}

function isFormAction(action: UnknownAction): action is FormAction & UnknownAction {
  return typeof action.type === 'string' && action.type.startsWith('@@form/');
}

export function formReducer(state: FormState = {}, action: UnknownAction): FormState {
  if (!isFormAction(action)) return state;
  switch (action.type) {
    case FORM_INITIALIZE: {
      const current = own(state, action.form);
      const next =
        current && action.reinitialize
          ? reinitialized(current, action)
          : freshForm(action.values, action.validate, action.generation);
      return { ...state, [action.form]: next };
    }
    case FORM_RESET: {
      const current = own(state, action.form);
      if (!current) return state;
      return { ...state, [action.form]: freshForm(current.initial, action.validate, action.generation) };
    }
    case FORM_DESTROY: {
      if (!action.forms.some((name) => has(state, name))) return state;
      const next: Record<string, FormInstance> = { ...state };
      for (const name of action.forms) delete next[name];
      return next;
    }
    default: {
      // A form that is gone (its screen left the history) is not brought back by late events.
      const current = own(state, action.form);
      if (!current) return state;
      const next = formInstanceReducer(current, action);
      return next === current ? state : { ...state, [action.form]: next };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Selectors and submission

export type FormsRoot = { form: FormState };

export const selectForm = (state: FormsRoot, name: string): FormInstance | undefined => own(state.form, name);

export const getFormValues =
  (name: string) =>
  (state: FormsRoot): FormValues | undefined =>
    selectForm(state, name)?.values;

export type SubmitHandler<D = unknown> = (values: FormValues, dispatch: D) => unknown;

/** The api client's FormSubmissionError, recognised by shape so this module needs no network code. */
export function isFormSubmissionError(error: unknown): error is Error & { errors: Record<string, string> } {
  if (!(error instanceof Error)) return false;
  const errors = (error as { errors?: unknown }).errors;
  return errors !== null && typeof errors === 'object' && !Array.isArray(errors);
}

export const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null &&
  (typeof value === 'object' || typeof value === 'function') &&
  typeof (value as { then?: unknown }).then === 'function';

function failureOf(error: unknown): Record<string, string> | undefined {
  if (isFormSubmissionError(error)) return cleanErrors(error.errors);
  // Not an answer of the backend: a fault of ours. It must not look like success.
  logFailure(error);
  return undefined;
}

export interface SubmitOptions<D> {
  validate?: Validate;
  fields?: readonly string[];
  dispatch: D;
  /**
   * What the checks still wait for (a validator's library on its way), asked after the values were
   * checked once; its failure fails the submission with its errors record.
   */
  ready?: () => Promise<unknown> | undefined;
}

/**
 * Submits the named form: touch every field, validate, and only when valid hand the values to the
 * handler. A running submission blocks a second one. The returned promise never rejects; the form
 * carries the outcome.
 */
export async function submitForm<D extends (action: UnknownAction) => unknown>(
  name: string,
  getState: () => FormsRoot,
  handler: SubmitHandler<D>,
  { validate, fields = [], dispatch, ready }: SubmitOptions<D>,
): Promise<void> {
  let before = selectForm(getState(), name);
  if (!before || before.submitting) return;
  // Checking once tells the validators which of them are asked; a value not judged yet is not sent.
  runValidate(validate, before.values);
  const waiting = ready?.();
  if (waiting) {
    try {
      await waiting;
    } catch (error) {
      dispatch(submitAttempt(name, fields, validate));
      dispatch(submitFailed(name, before.generation, failureOf(error)));
      return;
    }
    before = selectForm(getState(), name);
    if (!before || before.submitting) return;
  }
  dispatch(submitAttempt(name, fields, validate));
  const form = selectForm(getState(), name);
  if (!form || hasErrors(runValidate(validate, form.values))) return;

  const { generation, values } = form;
  let result: unknown;
  try {
    result = handler(values, dispatch);
  } catch (error) {
    dispatch(submitFailed(name, generation, failureOf(error)));
    return;
  }
  if (!isThenable(result)) {
    dispatch(submitSuccess(name, generation));
    return;
  }
  dispatch(startSubmit(name, generation));
  try {
    await result;
    dispatch(submitSuccess(name, generation));
  } catch (error) {
    dispatch(submitFailed(name, generation, failureOf(error)));
  }
}
