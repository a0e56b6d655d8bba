import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { back, go, refresh, resetRouter } from '../navigation/router';
import { createAppStore } from '../store';
import type { FormValues } from '../validation';
import { FormField } from './FormField';
import { InputField, type InputFieldProps } from './InputField';
import { SubmitButton } from './SubmitButton';
import { useForm, type UseFormOptions } from './useForm';

beforeEach(() => resetRouter());

function setup(ui: React.ReactElement) {
  const { store } = createAppStore();
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, view, formOf: (name: string) => store.getState().form[name] };
}

describe('field bindings', () => {
  const names = Array.from({ length: 20 }, (_, i) => `field${i}`);
  const renders = new Map<string, number>();

  function CountedInput(props: InputFieldProps) {
    renders.set(props.name, (renders.get(props.name) ?? 0) + 1);
    return <InputField {...props} />;
  }

  function TwentyFields() {
    const { form, pristine } = useForm('Twenty', { initialValues: { field0: 'x' } });
    return (
      <>
        {names.map((name) => (
          <FormField key={name} form={form} name={name} component={CountedInput} label={name} />
        ))}
        <InputField name="pristine" value={String(pristine)} onChange={() => undefined} touched={false} />
      </>
    );
  }

  it('a keystroke redraws only the widget whose field changed', () => {
    const { formOf } = setup(<TwentyFields />);
    renders.clear();

    for (const text of ['a', 'ab', 'abc']) fireEvent.changeText(screen.getByTestId('input-field7'), text);

    expect(formOf('Twenty')?.values).toEqual({ field0: 'x', field7: 'abc' });
    // The screen itself redrew (pristine turned false), but no other field's widget did.
    expect(screen.getByTestId('input-pristine').props.value).toBe('false');
    expect(Object.fromEntries(renders)).toEqual({ field7: 3 });
  });
});

describe('forms and the history', () => {
  function Recover(props: { initialValues?: FormValues }) {
    const { form } = useForm('Recover', { initialValues: props.initialValues ?? { username: '' } });
    return <FormField form={form} name="username" component={InputField} />;
  }

  it.each([
    ['a pushed scene only covers it', true, () => go('forgotPasswordConfirm')],
    ['refreshing its scene', true, () => refresh({ errorMessage: 'x' })],
    ['back removes its scene', false, () => back()],
    ['a replace removes its scene', false, () => go('forgotPasswordConfirm', { type: 'replace' })],
    ['a reset removes its scene', false, () => go('login')],
  ])('%s (form kept: %s)', async (_case, kept, navigate) => {
    go('forgotPassword');
    const { formOf, view, store } = setup(<Recover />);
    fireEvent.changeText(screen.getByTestId('input-username'), '555');

    await act(async () => navigate());

    expect(formOf('Recover')?.values).toEqual(kept ? { username: '555' } : undefined);
    if (kept) return;
    // The dying screen, still drawn for a moment, does not bring its form back.
    view.rerender(
      <Provider store={store}>
        <Recover />
      </Provider>,
    );
    fireEvent.changeText(screen.getByTestId('input-username'), '556');
    expect(formOf('Recover')).toBeUndefined();
  });

  it('the next visit starts from the initial values', async () => {
    go('forgotPassword');
    const first = setup(<Recover />);
    fireEvent.changeText(screen.getByTestId('input-username'), '555');
    await act(async () => back());
    first.view.unmount();

    go('forgotPassword');
    const second = setup(<Recover />);
    expect(screen.getByTestId('input-username').props.value).toBe('');
    expect(second.formOf('Recover')?.values).toEqual({ username: '' });
  });
});

describe('re-initialisation through the hook', () => {
  function Profile(props: { initial: FormValues; options: Omit<UseFormOptions, 'initialValues'> }) {
    const { form } = useForm('Profile', { ...props.options, initialValues: props.initial });
    return (
      <>
        <FormField form={form} name="city" component={InputField} />
        <FormField form={form} name="zip" component={InputField} />
      </>
    );
  }

  it.each([
    ['no re-initialisation: the first initial values stay', {}, { city: 'Dallas', zip: '73301' }],
    ['re-initialisation replaces everything', { enableReinitialize: true }, { city: 'Houston', zip: '77001' }],
    [
      're-initialisation keeping changed fields',
      { enableReinitialize: true, keepDirtyOnReinitialize: true },
      { city: 'Dallas', zip: '77001' },
    ],
  ])('%s', (_case, options, expected) => {
    const { store } = createAppStore();
    const view = render(
      <Provider store={store}>
        <Profile initial={{ city: 'Austin', zip: '73301' }} options={options} />
      </Provider>,
    );
    fireEvent.changeText(screen.getByTestId('input-city'), 'Dallas');
    // The store's data changed: the screen hands new initial values (a new, equal-looking record each time).
    view.rerender(
      <Provider store={store}>
        <Profile initial={{ city: 'Houston', zip: '77001' }} options={options} />
      </Provider>,
    );
    expect(store.getState().form.Profile?.values).toEqual(expected);
    expect(screen.getByTestId('input-zip').props.value).toBe(expected.zip);
  });
});

describe('validation that depends on the screen', () => {
  function Questions() {
    const [needsComment, setNeedsComment] = React.useState(false);
    const validate = React.useCallback(
      (values: FormValues) => (needsComment && !values.comment ? { comment: 'Comment required' } : {}),
      [needsComment],
    );
    const { form, submit } = useForm('Questions', { validate });
    return (
      <>
        <FormField form={form} name="comment" component={InputField} />
        <SubmitButton text="Next" onPress={submit(() => undefined)} testID="next" />
        <SubmitButton text="Needs comment" onPress={() => setNeedsComment(true)} testID="needs" />
      </>
    );
  }

  it('a new validation function checks the values again at once', async () => {
    setup(<Questions />);
    await act(async () => fireEvent.press(screen.getByTestId('next')));
    expect(screen.queryByTestId('error-comment')).toBeNull();
    fireEvent.press(screen.getByTestId('needs'));
    expect(screen.getByTestId('error-comment')).toHaveTextContent('Comment required');
  });
});

describe('submitting through the button', () => {
  function Sending({ handler }: { handler: () => Promise<void> }) {
    const { form, submit, submitting } = useForm('Send', { initialValues: { a: '1' } });
    return (
      <>
        <FormField form={form} name="a" component={InputField} />
        <SubmitButton
          text="Send"
          onPress={submit(handler)}
          disabled={submitting}
          submitting={submitting}
          testID="send"
        />
      </>
    );
  }

  it('shows the busy indicator while the result runs and ignores a second press', async () => {
    let finish!: () => void;
    const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setup(<Sending handler={handler} />);

    fireEvent.press(screen.getByTestId('send'));
    expect(screen.getByTestId('send-busy')).toBeTruthy();
    expect(screen.queryByText('Send')).toBeNull();
    fireEvent.press(screen.getByTestId('send'));
    expect(handler).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByTestId('send-busy')).toBeNull();
    expect(screen.getByText('Send')).toBeTruthy();
  });
});
