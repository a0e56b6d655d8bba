/*
 * Renders form widgets and checks what the reader sees and what the callbacks receive. Many cases
 * pass a widget plain props from `field`, where a mock records edits and the shown value stays as
 * given. The check box and radio cases that press twice go through `renderBound` instead, because
 * there the value written by one press must be read back from a real store by the next. The
 * language is shared state outside the components, so it is put back after each test.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { setLocale, states } from '../i18n';
import { createAppStore } from '../store';
import { CheckBox } from './CheckBox';
import { RequiredNote } from './FieldLabel';
import { FormField } from './FormField';
import { InputField } from './InputField';
import { LinkButton } from './LinkButton';
import { PickerField } from './PickerField';
import { RadioItem } from './RadioItem';
import { SubmitButton } from './SubmitButton';
import { useForm } from './useForm';

// The real icon loads its font after the first render, outside the test's control.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  // Jest lifts this mock above the imports, so the factory fetches `Text` itself instead of using
  // an imported one. The function it returns stands for the whole module and draws the icon's name
  // in brackets, such as [check].
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
});

/**
 * Overrides are spread last, so they win over the defaults, and `error` is absent unless given.
 * Each call makes a new `onChange` mock, so a test that asserts on it must keep the returned
 * object.
 */
const field = (overrides: Partial<{ value: unknown; touched: boolean; error: string }> = {}) => ({
  name: 'zipCode',
  value: undefined as unknown,
  onChange: jest.fn(),
  touched: false,
  ...overrides,
});

// The labels expected here are English; without this reset, the Spanish case of the required note
// would leak into the tests after it.
afterEach(() => setLocale('en'));

describe('InputField', () => {
  it.each([
    [true, 'ZIP CODE *'],
    [false, 'ZIP CODE'],
  ])('required %s: label %j', (required, label) => {
    render(<InputField {...field()} label="Zip code" required={required} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Only the row with both a touch and an error expects the message; either one alone must draw
  // nothing.
  it.each([
    ['untouched with an error', { touched: false, error: 'Zip Code must have 5 numbers' }, false],
    ['touched with an error', { touched: true, error: 'Zip Code must have 5 numbers' }, true],
    ['touched without an error', { touched: true }, false],
  ])('%s', (_case, state, shown) => {
    render(<InputField {...field(state)} label="Zip code" />);
    expect(screen.queryByTestId('error-zipCode') !== null).toBe(shown);
  });

  it('shows the value through the display format, reports every edit, and passes input options on', () => {
    // `format` affects display only: 5125550134 splits into 512 and 5550134 and shows as (512)
    // 5550134. The edit to 51 must arrive as typed, not as the formatted "(51) ".
    const props = field({ value: '5125550134' });
    render(
      <InputField
        {...props}
        label="Mobile"
        format={(v) => `(${String(v).slice(0, 3)}) ${String(v).slice(3)}`}
        keyboardType="phone-pad"
        placeholder="(123) 456-7890"
      />,
    );
    const input = screen.getByTestId('input-zipCode');
    expect(input.props.value).toBe('(512) 5550134');
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.placeholder).toBe('(123) 456-7890');
    fireEvent.changeText(input, '51');
    expect(props.onChange).toHaveBeenCalledWith('51');
  });

  it.each([
    [undefined, 'words'],
    ['none' as const, 'none'],
  ])('automatic capitalisation given %s is %s', (given, expected) => {
    render(<InputField {...field()} autoCapitalize={given} />);
    expect(screen.getByTestId('input-zipCode').props.autoCapitalize).toBe(expected);
  });

  it('shows a number held by the field as its text', () => {
    render(<InputField {...field({ value: 12 })} />);
    expect(screen.getByTestId('input-zipCode').props.value).toBe('12');
  });

  it('gives a text area a least height, not a fixed one, so large text and long notes are not cut', () => {
    render(<InputField {...field()} multiline />);
    // Flattening merges the style into one object, so an absent `height` can be told from one set
    // in another layer.
    const style = StyleSheet.flatten(screen.getByTestId('input-zipCode').props.style);
    expect(style).toMatchObject({ minHeight: 100 });
    expect(style.height).toBeUndefined();
  });
});

describe('SubmitButton', () => {
  it('while submitting shows the busy indicator instead of its text and ignores presses', () => {
    const onPress = jest.fn();
    render(<SubmitButton text="Login" onPress={onPress} submitting testID="login" />);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    fireEvent.press(screen.getByTestId('login'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled ignores presses', () => {
    const onPress = jest.fn();
    render(<SubmitButton text="Login" onPress={onPress} disabled testID="login" />);
    fireEvent.press(screen.getByTestId('login'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('holds a second press until the pending result of the first has settled', async () => {
    // The promise's executor runs synchronously inside the first press, so `settle` is assigned
    // before it is called below; the `!` tells TypeScript what it cannot work out.
    let settle!: () => void;
    const onPress = jest.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(<SubmitButton text="Login" onPress={onPress} testID="login" />);
    fireEvent.press(screen.getByTestId('login'));
    fireEvent.press(screen.getByTestId('login'));
    expect(onPress).toHaveBeenCalledTimes(1);
    settle();
    // Reactions to a settled promise run as microtasks, not at once. Each await lets queued ones
    // run, so the button can release its hold before the third press.
    await Promise.resolve();
    await Promise.resolve();
    fireEvent.press(screen.getByTestId('login'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('PickerField', () => {
  // The option values are texts, so the number 3 has to match '3', while both an absent value and
  // an empty text land on the 'Select' row.
  const years = [
    { label: 'Select', value: '' },
    { label: '3', value: '3' },
    { label: '4', value: '4' },
  ];

  it.each([
    ['the number 3', 3, '3'],
    ['the text 4', '4', '4'],
    ['an absent value', undefined, 'Select'],
    ['an empty text', '', 'Select'],
  ])('a field holding %s chooses %j', (_case, value, label) => {
    render(<PickerField {...field({ value })} label="Years" options={years} testID="years" />);
    expect(within(screen.getByTestId('years')).getByText(label)).toBeTruthy();
  });

  it('choosing sets the field to the option’s text value, then runs the on-choice action with it', () => {
    const props = field({ value: 3 });
    // Both callbacks write to one list, which proves their order; two separate mocks would only
    // show that each was called.
    const order: string[] = [];
    props.onChange.mockImplementation((v: unknown) => order.push(`change ${String(v)}`));
    render(
      <PickerField
        {...props}
        label="Years"
        options={years}
        onChoice={(v) => order.push(`choice ${v}`)}
        testID="years"
      />,
    );
    // The first press opens the list; an option's test id is the picker's own id, then "-option-"
    // and its value.
    fireEvent.press(screen.getByTestId('years'));
    fireEvent.press(screen.getByTestId('years-option-4'));
    expect(order).toEqual(['change 4', 'choice 4']);
  });

  it('draws no picker without options, and the label with the required mark', () => {
    render(<PickerField {...field()} label="Trade" required options={[]} testID="trade" />);
    expect(screen.getByText('TRADE *')).toBeTruthy();
    expect(screen.queryByTestId('trade')).toBeNull();
  });

  it('shows the error followed by one space once touched', () => {
    render(<PickerField {...field({ touched: true, error: 'State required' })} options={states} />);
    // The raw child is compared because text queries trim whitespace by default and would miss the
    // trailing space.
    expect(screen.getByTestId('error-zipCode').props.children).toBe('State required ');
  });
});

/**
 * `useForm` is a hook, so it needs a component rendered under the store's provider; the render
 * function hands its form to the widgets under test.
 */
function Bound({ children }: { children: (form: ReturnType<typeof useForm>['form']) => React.ReactNode }) {
  const { form } = useForm('Widgets');
  return <>{children(form)}</>;
}

function renderBound(children: (form: ReturnType<typeof useForm>['form']) => React.ReactNode) {
  const { store } = createAppStore();
  render(
    <Provider store={store}>
      <Bound>{children}</Bound>
    </Provider>,
  );
  // The store is read at call time, so calling this after a press gives the current values. Before
  // the form holds any, it gives an empty object.
  return () => store.getState().form.Widgets?.values ?? {};
}

describe('CheckBox and RadioItem', () => {
  it.each([false, true])(
    'a check box (round %s) pressed twice is false again, running its action each time',
    (round) => {
      const onPress = jest.fn();
      const values = renderBound((form) => (
        <FormField form={form} name="agree" component={CheckBox} label="I agree" round={round} onPress={onPress} />
      ));
      const box = screen.getByTestId('checkbox-agree');
      fireEvent.press(box);
      expect(values().agree).toBe(true);
      expect(screen.getByTestId('checkbox-agree').props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(screen.getByTestId('checkbox-agree'));
      expect(values().agree).toBe(false);
      expect(onPress.mock.calls).toEqual([[true], [false]]);
    },
  );

  it('pressing a chosen radio item again leaves it chosen; pressing its text chooses it too', () => {
    const onPress = jest.fn();
    // Both items bind to the same name and so share one value, held as the text 'true' or 'false',
    // not a boolean.
    const values = renderBound((form) => (
      <>
        <FormField
          form={form}
          name="unionStatus"
          component={RadioItem}
          radioValue="false"
          text="No"
          onPress={onPress}
        />
        <FormField
          form={form}
          name="unionStatus"
          component={RadioItem}
          radioValue="true"
          text="Yes"
          onPress={onPress}
        />
      </>
    ));
    fireEvent.press(screen.getByText('Yes'));
    // Yes is already chosen here; an item that toggled would clear the value.
    fireEvent.press(screen.getByTestId('radio-unionStatus-true'));
    expect(values().unionStatus).toBe('true');
    expect(screen.getByTestId('radio-unionStatus-true').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('radio-unionStatus-false').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('radio-unionStatus-false'));
    expect(values().unionStatus).toBe('false');
    // The repeated press on Yes still runs the action, hence two 'true' entries before 'false'.
    expect(onPress.mock.calls).toEqual([['true'], ['true'], ['false']]);
  });

  it('a radio item shows its error once touched', () => {
    render(<RadioItem {...field({ touched: true, error: 'Answer required' })} radioValue="true" text="Yes" />);
    expect(screen.getByText('Answer required')).toBeTruthy();
  });
});

describe('small pieces', () => {
  it.each([
    ['en', 'Indicates required field'],
    ['es', 'Indica un campo obligatorio'],
  ])('the required note in %s', (locale, text) => {
    setLocale(locale);
    render(<RequiredNote />);
    expect(screen.getByTestId('required-note')).toHaveTextContent(`* ${text}`);
  });

  it('a link button runs its action', () => {
    const onPress = jest.fn();
    render(<LinkButton text="Forgot Password" onPress={onPress} />);
    fireEvent.press(screen.getByText('Forgot Password'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
