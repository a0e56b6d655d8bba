// Binding of screens and widgets to the form model. A screen calls `useForm` once; each widget is
// bound through `useField` (or `<FormField>`), which selects only its own field, so a keystroke
// redraws the one widget whose field changed.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { UnknownAction } from '@reduxjs/toolkit';
import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';

import { getHistory, subscribeHistory } from '../navigation/router';
import { useSceneEntry } from '../navigation/sceneEntry';
import { subscribeLocale } from '../i18n';
import {
  changeField,
  destroyForms,
  fieldError,
  initializeForm,
  own,
  resetForm,
  selectForm,
  submitForm,
  validateForm,
  valuesEqual,
  type FormInstance,
  type FormsRoot,
  type SubmitHandler,
  type Validate,
} from '../store/form';
import { phoneChecksPending, subscribePhoneLibrary } from '../validation/phone';
import type { FormValues } from '../validation/types';
import type { FieldProps } from './fieldTypes';

type Dispatch = (action: UnknownAction) => unknown;

export interface UseFormOptions {
  initialValues?: FormValues;
  validate?: Validate;
  /** New initial values from the screen replace the form's values whenever they change. */
  enableReinitialize?: boolean;
  /** With re-initialisation: fields the user has changed keep the user's input. */
  keepDirtyOnReinitialize?: boolean;
}

/** The stable handle of one form; pass it to `useField` and `<FormField>`. */
export interface FormApi {
  readonly name: string;
  /** Sets one value from code. */
  change(field: string, value: unknown): void;
  /** Back to the initial values; flags and messages cleared. */
  reset(): void;
  /** A press handler that submits the form to the handler (see the form model). */
  submit<D = Dispatch>(handler: SubmitHandler<D>): () => Promise<void>;
  getValues(): FormValues;
  /** @internal what a field shows before the form is set up in the store */
  initialValue(field: string): unknown;
  /** @internal */
  registerField(field: string): void;
}

export interface UseFormResult {
  form: FormApi;
  change: FormApi['change'];
  reset: FormApi['reset'];
  submit: FormApi['submit'];
  getValues: FormApi['getValues'];
  submitting: boolean;
  submitFailed: boolean;
  /** The form-wide message. */
  error?: string;
  pristine: boolean;
}

// Which scene entry set each form up: a form goes with the screen that owns it.
interface Ownership {
  owner: string;
  dispatch: Dispatch;
}
const owners = new Map<string, Ownership>();
let historyWatch: (() => void) | undefined;

function watchHistory(): void {
  if (historyWatch) return;
  historyWatch = subscribeHistory((_history, removed) => {
    if (removed.length === 0) return;
    const gone = new Set(removed.map((entry) => entry.id));
    const byDispatch = new Map<Dispatch, string[]>();
    for (const [name, { owner, dispatch }] of owners) {
      if (!gone.has(owner)) continue;
      owners.delete(name);
      byDispatch.set(dispatch, [...(byDispatch.get(dispatch) ?? []), name]);
    }
    byDispatch.forEach((names, dispatch) => dispatch(destroyForms(...names)));
  });
}

const isAlive = (owner: string | undefined): boolean =>
  owner === undefined || getHistory().some((entry) => entry.id === owner);

const EMPTY: FormValues = Object.freeze({});

export function useForm(name: string, options: UseFormOptions = {}): UseFormResult {
  const store = useStore<FormsRoot>();
  const dispatch = useDispatch() as Dispatch;
  const owner = useSceneEntry();

  const latest = useRef(options);
  latest.current = options;
  const fields = useRef(new Set<string>());

  const { form, ensure } = useMemo(() => {
    const current = (): FormInstance | undefined => selectForm(store.getState(), name);
    const validate: Validate = (values) => latest.current.validate?.(values);

    // Sets the form up when it is not in the store, unless its screen has already left the history.
    const setUp = (): boolean => {
      if (current()) return true;
      if (!isAlive(owner)) return false;
      dispatch(initializeForm(name, latest.current.initialValues ?? EMPTY, { validate }));
      if (owner !== undefined) {
        owners.set(name, { owner, dispatch });
        watchHistory();
      }
      return true;
    };

    const api: FormApi = {
      name,
      change(field, value) {
        if (setUp()) dispatch(changeField(name, field, value, validate));
      },
      reset() {
        if (setUp()) dispatch(resetForm(name, validate));
      },
      submit(handler) {
        return () => {
          if (!setUp()) return Promise.resolve();
          return submitForm(name, () => store.getState(), handler as SubmitHandler<Dispatch>, {
            validate,
            fields: [...fields.current],
            dispatch,
            ready: phoneChecksPending,
          });
        };
      },
      getValues() {
        return current()?.values ?? latest.current.initialValues ?? EMPTY;
      },
      initialValue(field) {
        return own(latest.current.initialValues ?? EMPTY, field);
      },
      registerField(field) {
        fields.current.add(field);
      },
    };
    return { form: api, ensure: setUp };
  }, [name, store, dispatch, owner]);

  // Before paint, so the first frame the user sees is already backed by the store.
  useLayoutEffect(() => {
    ensure();
  }, [ensure]);

  const { initialValues, enableReinitialize, keepDirtyOnReinitialize } = options;
  useEffect(() => {
    if (!enableReinitialize) return;
    const existing = selectForm(store.getState(), name);
    if (!existing || !isAlive(owner)) return;
    const next = initialValues ?? EMPTY;
    if (valuesEqual(existing.initial, next)) return;
    dispatch(
      initializeForm(name, next, {
        validate: (values) => latest.current.validate?.(values),
        reinitialize: true,
        keepDirty: keepDirtyOnReinitialize,
      }),
    );
  });

  // A screen's checks may depend on its own state (a comment required only for some answers):
  // a new validation function checks the values again.
  const { validate } = options;
  useEffect(() => {
    if (selectForm(store.getState(), name) && isAlive(owner)) dispatch(validateForm(name, validate));
  }, [validate, name, store, dispatch, owner]);

  // Validation messages are catalogue texts: a language switch writes them anew. A number passed
  // unjudged before the phone library arrived is judged when it does.
  useEffect(() => {
    const again = () => {
      if (selectForm(store.getState(), name))
        dispatch(validateForm(name, (values) => latest.current.validate?.(values)));
    };
    const stopLocale = subscribeLocale(again);
    const stopPhone = subscribePhoneLibrary(again);
    return () => {
      stopLocale();
      stopPhone();
    };
  }, [name, store, dispatch]);

  const flags = useSelector((state: FormsRoot) => {
    const f = selectForm(state, name);
    return {
      submitting: f?.submitting ?? false,
      submitFailed: f?.submitFailed ?? false,
      error: f?.error,
      pristine: f?.pristine ?? true,
    };
  }, shallowEqual);

  return { form, change: form.change, reset: form.reset, submit: form.submit, getValues: form.getValues, ...flags };
}

/** One field's binding for a widget: value, touched, error and a change function. */
export function useField<T = unknown>(form: FormApi, name: string): FieldProps<T> {
  form.registerField(name);
  const { value, touched, error } = useSelector((state: FormsRoot) => {
    const f = selectForm(state, form.name);
    if (!f) return { value: form.initialValue(name), touched: false, error: undefined };
    return { value: own(f.values, name), touched: own(f.touched, name) === true, error: fieldError(f, name) };
  }, shallowEqual);
  const onChange = useCallback((next: T | undefined) => form.change(name, next), [form, name]);
  return useMemo(
    () => ({ name, value: value as T | undefined, onChange, touched, error }),
    [name, value, onChange, touched, error],
  );
}

/** All values of the form; the calling component redraws on every change. */
export function useFormValues(form: FormApi): FormValues {
  return useSelector((state: FormsRoot) => selectForm(state, form.name)?.values) ?? EMPTY;
}
