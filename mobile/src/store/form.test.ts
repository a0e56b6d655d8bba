/*
 * Checks the form slice from two sides. Pure reducer cases fold a list of actions over an empty
 * state and inspect the resulting form; submission cases build a real app store, because
 * submitForm reads the state back between its own dispatches. In both, the form must be
 * initialized first, since changes and outcomes for an absent form are ignored. The validator is
 * handed over again with the actions that need it, as the stored form does not hold it. Generation
 * numbers tie a submission's outcome to the set-up it started from, which the reset and discard
 * cases rely on.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FormSubmissionError } from '../api/client';
import { isRequired, validation, type FormValues } from '../validation';
import { logoutSuccess } from './actions';
import {
  changeField,
  destroyForms,
  fieldError,
  formReducer,
  initializeForm,
  resetForm,
  selectForm,
  submitFailed,
  submitForm,
  validateForm,
  submitSuccess,
  startSubmit,
  type FormInstance,
  type FormState,
  type Validate,
} from './form';
import { createAppStore } from './index';

// The login form: the rule engine's messages are fixed English texts.
const loginValidate: Validate = (values) =>
  validation(values, { password: 'password', username: 'phoneNumber' }, ['password', 'username']);

/**
 * Folds the actions in order from an empty state, so an initializeForm has to come before any
 * change to the same form. Tests that need the form's generation first build a base with this and
 * reduce further actions over it themselves.
 */
const run = (...actions: UnknownAction[]): FormState => actions.reduce<FormState>(formReducer, {});
/**
 * Throws on a missing form, so a test fails with the form's name instead of comparing against
 * undefined.
 */
const form = (state: FormState, name = 'Login'): FormInstance => {
  const f = selectForm({ form: state }, name);
  if (!f) throw new Error(`no form ${name}`);
  return f;
};

/**
 * Binds one validator to set-up, changes and submission alike. A change sent without it would
 * store an empty error record, which counts as valid.
 */
function storeWith(name: string, initial: FormValues, validate?: Validate) {
  const { store } = createAppStore();
  store.dispatch(initializeForm(name, initial, { validate }));
  // Looks the form up anew on every call: the reducer replaces the instance instead of mutating
  // it, so a form captured earlier would show old values and flags.
  const state = () => form(store.getState().form, name);
  const submit = (handler: (values: FormValues) => unknown, fields: string[] = []) =>
    submitForm(name, () => store.getState(), handler, { validate, fields, dispatch: store.dispatch });
  const change = (field: string, value: unknown) => store.dispatch(changeField(name, field, value, validate));
  return { store, state, submit, change };
}

/** A pending result the test settles by hand. */
function deferred() {
  // The exclamation marks are sound because a Promise runs its executor synchronously: both
  // functions are assigned before deferred returns.
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('set-up and changes', () => {
  it('starts pristine from the initial values, untouched, with the validation run', () => {
    // Validation runs at set-up, so messages exist from the start. The form-wide one comes from
    // the validator's _error member, while the password message sits under its own field even
    // though the initial values have no password.
    const f = form(run(initializeForm('Login', { username: '' }, { validate: loginValidate })));
    expect(f).toMatchObject({
      values: { username: '' },
      initial: { username: '' },
      touched: {},
      pristine: true,
      submitting: false,
      submitFailed: false,
      error: 'Username required',
    });
    expect(fieldError(f, 'password')).toBe('Password required');
  });

  // Typing first makes the last change a real emptying. With initial {} the '' becomes undefined
  // and the key is deleted; with initial '' or 'x' the field had a value, so '' is stored as it
  // is.
  it.each([
    ['no initial value: emptying makes the value absent', {}, '', false],
    ['initial value "": emptying keeps ""', { note: '' }, '', true],
    ['initial value "x": emptying keeps ""', { note: 'x' }, '', true],
    ['no initial value: undefined makes the value absent', {}, undefined, false],
  ])('%s', (_case, initial: FormValues, value, present) => {
    const state = run(initializeForm('F', initial), changeField('F', 'note', 'typed'), changeField('F', 'note', value));
    const f = form(state, 'F');
    // An own-key check is needed, because reading the member gives undefined both for a deleted
    // key and for one that holds undefined.
    expect(Object.prototype.hasOwnProperty.call(f.values, 'note')).toBe(present);
    if (present) expect(f.values.note).toBe('');
    // isRequired reports only the absent value.
    expect(isRequired(f.values.note) === undefined).toBe(present);
  });

  it('pristine follows whether the values equal the initial values', () => {
    const { state, change } = storeWith('F', { city: 'Austin' });
    change('city', 'Dallas');
    expect(state().pristine).toBe(false);
    change('city', 'Austin');
    expect(state().pristine).toBe(true);
    // The field zip has no initial value, so emptying it deletes the key and the values are {
    // city: 'Austin' } again. A stored '' would differ from the absent initial value and leave the
    // form changed.
    change('zip', '7');
    change('zip', '');
    expect(state().pristine).toBe(true);
  });

  it('keeps field names that clash with record internals as plain fields', () => {
    const state = run(
      initializeForm('F', {}),
      changeField('F', 'constructor', true),
      changeField('F', '__proto__', true),
    );
    const f = form(state, 'F');
    // A plain assignment to __proto__ would set the prototype and create no key, so the reducer
    // defines the member as data. Both names must therefore show up as own keys.
    expect(Object.keys(f.values).sort()).toEqual(['__proto__', 'constructor']);
    // An unguarded lookup of "constructor" in the error record would return the function inherited
    // from Object.prototype, not undefined.
    expect(fieldError(f, 'constructor')).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(f.touched, 'constructor')).toBe(false);
  });
});

describe('errors and the submission lifecycle', () => {
  it('shows no error before the first attempt; the attempt touches every field, sets submit failed and sends nothing', async () => {
    const { state, submit } = storeWith('Login', { username: '' }, loginValidate);
    expect(state().touched).toEqual({});

    const handler = jest.fn();
    // The second argument stands for fields the screen has drawn. Here selectLanguage has neither
    // a value nor an error, so without this list it would not be touched.
    await submit(handler, ['selectLanguage']);

    expect(handler).not.toHaveBeenCalled();
    // The three names come from three sources: username from the values, password from the
    // validation errors, selectLanguage from the passed list. The _error member is stripped first,
    // so it never appears as a field.
    expect(state().touched).toEqual({ username: true, password: true, selectLanguage: true });
    expect(state()).toMatchObject({ submitFailed: true, submitting: false, error: 'Username required' });
    expect(fieldError(state(), 'username')).toBe('Username required');
  });

  it('after an attempt, fixing a field removes its error at once and breaking it again brings it back', async () => {
    const { state, submit, change } = storeWith('Login', { username: '' }, loginValidate);
    await submit(jest.fn());
    // The username stays empty throughout, so the form remains invalid; only the password's own
    // message is expected to go and return.
    change('password', 'Secret123');
    expect(fieldError(state(), 'password')).toBeUndefined();
    change('password', 'abc');
    expect(fieldError(state(), 'password')).toMatch(/^Password has to be at least 8 characters/);
    expect(state().touched.password).toBe(true);
  });

  it('is submitting while the pending result runs and refuses a second submission meanwhile', async () => {
    const { state, submit } = storeWith('F', { a: '1' });
    const pending = deferred();
    const handler = jest.fn(() => pending.promise);

    // Not awaited on purpose. Without a ready option submitForm runs synchronously up to the wait
    // for the handler's promise, so startSubmit has already been dispatched when the next line
    // looks.
    const first = submit(handler);
    expect(state().submitting).toBe(true);
    // Returns at once because the form is already submitting, so this await ends although the
    // first result is still pending.
    await submit(handler);
    expect(handler).toHaveBeenCalledTimes(1);

    pending.resolve();
    await first;
    expect(state()).toMatchObject({ submitting: false, submitFailed: false });
    expect(handler).toHaveBeenCalledWith({ a: '1' }, expect.any(Function));
  });

  it('takes field and form-wide messages from a FormSubmissionError; a change drops only that field’s message', async () => {
    const { state, submit, change } = storeWith('F', { email: 'a@b.co', zipCode: '12345' });
    await submit(() =>
      Promise.reject(new FormSubmissionError({ email: 'Taken', zipCode: 'Unknown zip', _error: 'Refused' })),
    );

    // The errors record is split: _error becomes the form-wide message, the other members become
    // field messages.
    expect(state()).toMatchObject({ submitting: false, submitFailed: true, error: 'Refused' });
    expect(fieldError(state(), 'email')).toBe('Taken');

    // The change deletes the stored message for email without remembering the refused value, which
    // is why restoring that value further down shows nothing.
    change('email', 'c@d.co');
    expect(fieldError(state(), 'email')).toBeUndefined();
    expect(fieldError(state(), 'zipCode')).toBe('Unknown zip');
    // Changing it back does not bring the server's old verdict back.
    change('email', 'a@b.co');
    expect(fieldError(state(), 'email')).toBeUndefined();
  });

  it("prefers the validation's message for a field over the submission's", async () => {
    const validate: Validate = (values) => (values.email === '' ? { email: 'Email required' } : {});
    const { state, submit, change } = storeWith('F', { email: 'a@b.co', zipCode: '1' }, validate);
    await submit(() => Promise.reject(new FormSubmissionError({ zipCode: 'Bad zip', _error: 'Refused' })));
    // The field has a non-empty initial value, so '' is kept instead of becoming undefined; the
    // validator above compares with '' and would not report an absent value.
    change('email', '');
    expect(fieldError(state(), 'email')).toBe('Email required');
    expect(fieldError(state(), 'zipCode')).toBe('Bad zip');
  });

  it('a successful submission clears the messages of the last failed one', async () => {
    const { state, submit } = storeWith('F', { email: 'a@b.co' });
    await submit(() => Promise.reject(new FormSubmissionError({ email: 'Taken', _error: 'Refused' })));
    // Messages left by a refused submission do not block the next one: only the validator's result
    // decides whether the handler is called, so the same values can be sent again.
    await submit(() => Promise.resolve());
    expect(state()).toMatchObject({ submitFailed: false, error: undefined, submitErrors: {} });
    expect(fieldError(state(), 'email')).toBeUndefined();
  });

  it.each([
    ['a synchronous handler succeeds without a busy phase', () => 'done', false],
    [
      'a synchronous FormSubmissionError fails',
      () => {
        throw new FormSubmissionError({ _error: 'No' });
      },
      true,
    ],
  ])('%s', async (_case, handler, failed) => {
    const { store, state, submit } = storeWith('F', { a: '1' });
    // Records the flag after dispatches during the submission, since a busy phase that came and
    // went would not be visible in the final state.
    const seen: boolean[] = [];
    const unsubscribe = store.subscribe(() => seen.push(state().submitting));
    await submit(handler);
    unsubscribe();
    expect(seen).not.toContain(true);
    expect(state().submitFailed).toBe(failed);
  });

  it('another kind of failure is not taken for success: submit failed, logged, no messages invented', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, submit } = storeWith('F', { a: '1' });
    const fault = new TypeError('x is undefined');
    // The handler's rejection must not escape: submitForm catches it and resolves, leaving the
    // form to carry the outcome.
    await expect(submit(() => Promise.reject(fault))).resolves.toBeUndefined();
    // For a failure without an errors record the reducer keeps the form-wide message it had, which
    // is undefined here, and stores no field messages.
    expect(state()).toMatchObject({ submitFailed: true, submitting: false, error: undefined, submitErrors: {} });
    expect(log).toHaveBeenCalledWith('An error occurred', fault);
    log.mockRestore();
  });

  it('the form-wide message follows the validation only when its result changes', async () => {
    const { state, submit, change } = storeWith(
      'Login',
      { username: '5125550134', password: 'Secret123' },
      loginValidate,
    );
    await submit(() => Promise.reject(new FormSubmissionError({ _error: 'Network error' })));
    expect(state().error).toBe('Network error');
    // The error record is empty before and after this change, so the comparison finds no
    // difference and the submission's message stays. Emptying the username below turns {} into a
    // record with messages, and its _error takes over.
    change('password', 'Secret1234'); // still valid: same validation result
    expect(state().error).toBe('Network error');
    change('username', '');
    expect(state().error).toBe('Username required');
  });

  describe('while a validator waits for its library', () => {
    // Stands for a phone check whose library is on its way: passed for now, judged once it is there.
    let judged = false;
    // While judged is false the validator passes 'abc', so the first check alone cannot refuse it;
    // only a second run after the wait can.
    const validate: Validate = (values) =>
      judged && values.username === 'abc' ? { username: 'Bad', _error: 'Bad' } : {};
    const setUp = () => {
      const { store, state } = storeWith('F', { username: 'abc' }, validate);
      return {
        state,
        submit: (handler: () => unknown, ready: () => Promise<unknown> | undefined) =>
          submitForm('F', () => store.getState(), handler, { validate, dispatch: store.dispatch, ready }),
      };
    };
    // The flag is shared by the tests of this block and the first one sets it. Left true, 'abc'
    // would be refused in the next test and its handler never called.
    beforeEach(() => {
      judged = false;
    });

    it('sends nothing until it is there, then checks again: an invalid value is refused', async () => {
      const { state, submit } = setUp();
      const library = deferred();
      const handler = jest.fn();
      const done = submit(handler, () => library.promise);
      await Promise.resolve();
      expect(handler).not.toHaveBeenCalled();
      // Has to be set before the submission resumes, because the check after the wait calls the
      // validator again and reads the flag then.
      judged = true;
      library.resolve();
      await done;
      expect(handler).not.toHaveBeenCalled();
      // The attempt is dispatched after the wait, so the fields are touched and the stored errors
      // come from the second check, not the first.
      expect(state()).toMatchObject({ submitFailed: true, error: 'Bad', touched: { username: true } });
    });

    it('sends a valid value once it is there', async () => {
      const { submit } = setUp();
      const handler = jest.fn();
      // Even an already resolved promise takes the waiting path: the form is read again and
      // checked a second time before its values are handed over.
      await submit(handler, () => Promise.resolve());
      expect(handler).toHaveBeenCalledWith({ username: 'abc' }, expect.any(Function));
    });

    it('fails with the errors of a library that could not be fetched, sending nothing', async () => {
      const { state, submit } = setUp();
      const handler = jest.fn();
      // A rejected wait still counts as an attempt: the fields are touched, then the failure is
      // stored with the form's generation, and submitForm returns before reaching the handler.
      await submit(handler, () => Promise.reject(new FormSubmissionError({ _error: 'Network error' })));
      expect(handler).not.toHaveBeenCalled();
      expect(state()).toMatchObject({ submitFailed: true, submitting: false, error: 'Network error' });
    });
  });

  it('checking the same values again (another language) renews the messages', () => {
    const messages = { en: 'Username required', es: 'Se requiere usuario' };
    let language: keyof typeof messages = 'en';
    const validate: Validate = (values) =>
      values.username ? {} : { username: messages[language], _error: messages[language] };
    // The stored messages are fixed when the action is reduced, so switching the language
    // afterwards leaves them in English until a validateForm runs. This state is used twice, for
    // the renewal and for the unchanged case.
    const base = run(initializeForm('F', {}, { validate }));
    language = 'es';
    const after = form(formReducer(base, validateForm('F', validate)), 'F');
    expect(after.error).toBe('Se requiere usuario');
    expect(fieldError(after, 'username')).toBe('Se requiere usuario');
    // Nothing changed: the same state, so nobody redraws.
    expect(
      formReducer(
        base,
        validateForm('F', () => ({ username: messages.en, _error: messages.en })),
      ),
    ).toBe(base);
  });
});

describe('reset and re-initialisation', () => {
  it('reset returns to the initial values and clears flags and messages', async () => {
    const { state, submit, change, store } = storeWith('F', { city: 'Austin' });
    change('city', 'Dallas');
    await submit(() => Promise.reject(new FormSubmissionError({ city: 'No', _error: 'Refused' })));
    // The fresh form is built from the stored initial values, not from anything passed here, and
    // without a validator its error record is empty.
    store.dispatch(resetForm('F'));
    expect(state()).toMatchObject({
      values: { city: 'Austin' },
      touched: {},
      submitErrors: {},
      error: undefined,
      pristine: true,
      submitting: false,
      submitFailed: false,
    });
  });

  it('ignores the outcome of a submission that was running when the form was reset', async () => {
    const { state, submit, store } = storeWith('F', { a: '1' });
    const pending = deferred();
    const running = submit(() => pending.promise);
    // Gives the form a new generation and clears the submitting flag itself. The late failure
    // carries the old generation, so the reducer returns the form untouched.
    store.dispatch(resetForm('F'));
    pending.reject(new FormSubmissionError({ a: 'late', _error: 'Too late' }));
    await running;
    expect(state()).toMatchObject({ submitting: false, submitFailed: false, error: undefined, submitErrors: {} });
  });

  it.each([
    ['without keeping changed fields', false, { city: 'Houston', zip: '77001' }],
    ['keeping changed fields', true, { city: 'Dallas', zip: '77001' }],
  ])('re-initialisation %s', (_case, keepDirty, expected) => {
    // With keepDirty, city was changed from Austin to Dallas and stays Dallas, while the untouched
    // zip moves from 73301 to 77001. Without it both take the new values.
    const state = run(
      initializeForm('F', { city: 'Austin', zip: '73301' }),
      changeField('F', 'city', 'Dallas'),
      initializeForm('F', { city: 'Houston', zip: '77001' }, { reinitialize: true, keepDirty }),
    );
    const f = form(state, 'F');
    expect(f.values).toEqual(expected);
    expect(f.initial).toEqual({ city: 'Houston', zip: '77001' });
    // Pristine is measured against the new initial values: the kept Dallas differs from Houston,
    // so the form still counts as changed.
    expect(f.pristine).toBe(!keepDirty);
  });

  it('re-initialisation keeps a running submission and its flags', () => {
    const base = run(initializeForm('F', { a: '1' }));
    // Read before the re-initialisation, which brings a new number in its action but leaves the
    // form's own in place. The success at the end therefore still matches; a stale one would leave
    // submitting true.
    const generation = form(base, 'F').generation;
    const state = [
      startSubmit('F', generation),
      initializeForm('F', { a: '2' }, { reinitialize: true }),
      submitSuccess('F', generation),
    ].reduce<FormState>(formReducer, base);
    expect(form(state, 'F')).toMatchObject({ values: { a: '2' }, submitting: false });
  });
});

describe('discarding', () => {
  it('a destroyed form is not brought back by late events', () => {
    const base = run(initializeForm('F', { a: '1' }), initializeForm('G', {}));
    const generation = form(base, 'F').generation;
    // After the destroy, the change and the failure find no form named F and return the state as
    // it is, although the failure carries the right generation. G shows that other forms survive.
    const state = [
      destroyForms('F'),
      changeField('F', 'a', '2'),
      submitFailed('F', generation, { _error: 'x' }),
    ].reduce<FormState>(formReducer, base);
    expect(Object.keys(state)).toEqual(['G']);
  });

  it('logout empties every form', () => {
    const { store } = createAppStore();
    store.dispatch(initializeForm('Login', { username: '555' }));
    // Needs the whole store, because formReducer has no case for a logout and its destroy action
    // removes only the forms it names.
    store.dispatch(logoutSuccess());
    expect(store.getState().form).toEqual({});
  });
});
