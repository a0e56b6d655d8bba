import React, { type ReactElement } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, type TextStyle } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale, translate } from '../i18n';
import { showMessage } from './toast';
import { CheckBox } from './CheckBox';
import { DatePicker } from './DatePicker';
import { FormError, PhotoError } from './FormError';
import { followTextSize } from './fontScale';
import { InputField } from './InputField';
import { LinkButton } from './LinkButton';
import { PhotoField } from './photo/PhotoField';
import { PhotoUploader } from './photo/PhotoUploader';
import { PickerField } from './PickerField';
import { RadioItem } from './RadioItem';
import { SubmitButton } from './SubmitButton';
import { TabRow } from './TabRow';
import { Text } from './Text';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text: RNText } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => <RNText>{`[${name}]`}</RNText>;
});
jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('./DateTimePickers.testkit').datetimepickerMock(),
);
jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn() },
  InfoToast: () => null,
}));

type Host = ReturnType<typeof screen.getByRole>;

const field = { name: 'f', value: undefined, onChange: jest.fn(), touched: false, error: undefined };
const photo = 'https://files.example.com/users/7/selfie.jpg';

beforeEach(() => {
  setLocale('en');
  jest.clearAllMocks();
});

describe('what a screen reader finds on each widget', () => {
  it.each<[string, () => ReactElement, string, string]>([
    ['SubmitButton', () => <SubmitButton text="Login" onPress={jest.fn()} />, 'button', 'Login'],
    ['LinkButton', () => <LinkButton text="Forgot Password" onPress={jest.fn()} />, 'button', 'Forgot Password'],
    ['CheckBox', () => <CheckBox {...field} label="I agree" />, 'checkbox', 'I agree'],
    ['RadioItem', () => <RadioItem {...field} radioValue="yes" text="Yes" />, 'radio', 'Yes'],
    ['RadioItem without a text', () => <RadioItem {...field} radioValue="3" />, 'radio', '3'],
    [
      'PickerField',
      () => <PickerField {...field} label="Trade" options={[{ label: 'Carpenter', value: '1' }]} />,
      'button',
      'Trade',
    ],
    ['DatePicker', () => <DatePicker {...field} value={undefined} label="Date of Birth" />, 'button', 'Date of Birth'],
    [
      'TabRow',
      () => <TabRow items={[{ key: 'a', label: 'Profile', onPress: jest.fn() }]} selected="a" />,
      'tab',
      'Profile',
    ],
    ['PhotoField', () => <PhotoField {...field} photoDisc="ID Photo" />, 'button', 'ID Photo'],
    [
      'PhotoField under review',
      () => <PhotoField {...field} value={photo} isDisabled accessibilityLabel="Selfie" />,
      'image',
      'Selfie',
    ],
    ['PhotoField without any caption', () => <PhotoField {...field} value={photo} isDisabled />, 'image', 'Photo'],
    [
      'PhotoUploader',
      () => <PhotoUploader {...field} label="Profile photo" onImageChange={jest.fn()} />,
      'button',
      'Profile photo',
    ],
    ['FormError', () => <FormError show text="Wrong password" />, 'alert', 'Wrong password'],
    ['PhotoError', () => <PhotoError text="Upload failed" testID="e" />, 'alert', 'Upload failed'],
    [
      'InputField error',
      () => <InputField {...field} touched error="Required field." label="City" />,
      'alert',
      'Required field.',
    ],
    [
      'PickerField error',
      () => (
        <PickerField
          {...field}
          touched
          error="Required field."
          label="Trade"
          options={[{ label: 'Carpenter', value: '1' }]}
        />
      ),
      'alert',
      'Required field. ',
    ],
  ])('%s', (_widget, draw, role, name) => {
    render(draw());
    expect(screen.getByRole(role, { name })).toBeTruthy();
  });

  // What the eye reads on a button must be found in its name (WCAG 2.5.3); icons and the required
  // mark are not words.
  it.each<[string, () => ReactElement]>([
    [
      'PhotoField with a caption and two lines',
      () => <PhotoField {...field} photoDisc="ID Photo" label="Front of your I.D." label1="Horizontal photo" />,
    ],
    [
      'PhotoField without a caption, required',
      () => <PhotoField {...field} label="Take a picture" label1="of your card" required />,
    ],
    [
      'PhotoUploader with a caption',
      () => <PhotoUploader {...field} photoDisc="Profile Photo" label="Edit" onImageChange={jest.fn()} />,
    ],
    [
      'DatePicker showing its placeholder',
      () => <DatePicker {...field} label="Expiration date" placeholder="Select date" />,
    ],
    [
      'DatePicker showing its value',
      () => <DatePicker {...field} value="2027-03-06T12:00:00-05:00" label="Expiration date" placeholder="Select" />,
    ],
  ])('%s: the name holds every text shown on the button', (_widget, draw) => {
    render(draw());
    const button = screen.getByRole('button');
    const shown = button
      .findAll((node: Host) => node.type === 'Text')
      .flatMap((node: Host) =>
        node.children.filter((child: Host | string): child is string => typeof child === 'string'),
      )
      .map((text: string) => text.trim())
      .filter((text: string) => text !== '' && text !== '*' && !/^\[[\w-]+\]$/.test(text));
    expect(shown.length).toBeGreaterThan(0);
    for (const text of shown) expect(button.props.accessibilityLabel).toContain(text);
  });

  it('a text field is found by its label', () => {
    render(<InputField {...field} label="City" />);
    expect(screen.getByLabelText('City')).toBeTruthy();
  });

  it.each([
    ['CheckBox', (checked: boolean) => <CheckBox {...field} value={checked} label="I agree" />, 'checkbox'],
    [
      'RadioItem',
      (checked: boolean) => <RadioItem {...field} value={checked ? 'yes' : 'no'} radioValue="yes" text="Yes" />,
      'radio',
    ],
  ])('%s reports whether it is checked', (_widget, draw, role) => {
    const { rerender } = render(draw(false));
    expect(screen.getByRole(role)).not.toBeChecked();
    rerender(draw(true));
    expect(screen.getByRole(role)).toBeChecked();
  });

  it('a busy or disabled button says so', () => {
    const { rerender } = render(<SubmitButton text="Login" submitting testID="b" />);
    expect(screen.getByTestId('b')).toBeBusy();
    rerender(<SubmitButton text="Login" disabled testID="b" />);
    expect(screen.getByTestId('b')).toBeDisabled();
  });

  it("every option of the phone's list is an element of its own, outside any other", () => {
    render(
      <PickerField
        {...field}
        label="Trade"
        options={[
          { label: 'Carpenter', value: '1' },
          { label: 'Electrician', value: '2' },
        ]}
        testID="trade"
      />,
    );
    fireEvent.press(screen.getByTestId('trade'));
    // VoiceOver reads an accessible element as one, with everything inside it: an option inside
    // another element cannot be reached on its own.
    type Node = ReturnType<typeof screen.getByRole>;
    const wrappedIn = (node: Node | null): Node | null => {
      for (let up = node?.parent ?? null; up; up = up.parent) {
        if (typeof up.type === 'string' && up.props.accessible === true) return up;
      }
      return null;
    };
    for (const name of ['Carpenter', 'Electrician', 'Close the list']) {
      const button = screen.getByRole('button', { name });
      expect(wrappedIn(button)?.props.accessibilityLabel ?? null).toBeNull();
    }
    expect(screen.getByText('Trade')).toBeTruthy();
  });

  it("the phone's option list names its close button in the shown language", () => {
    const draw = () => (
      <PickerField {...field} label="Trade" options={[{ label: 'Carpenter', value: '1' }]} testID="trade" />
    );
    const { rerender } = render(draw());
    fireEvent.press(screen.getByTestId('trade'));
    expect(screen.getByRole('button', { name: 'Close the list' })).toBeTruthy();
    setLocale('es');
    rerender(draw());
    expect(screen.getByRole('button', { name: 'Cerrar la lista' })).toBeTruthy();
  });

  it('a photo without a caption is named in the shown language', () => {
    setLocale('es');
    render(<PhotoField {...field} value={photo} isDisabled />);
    expect(screen.getByRole('image', { name: translate('messages.PHOTO') })).toBeTruthy();
    expect(translate('messages.PHOTO')).toBe('Foto');
  });
});

describe('announcements on iOS, whose screen reader reads no live region', () => {
  const spoken = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  });

  it('an error is read when it appears and again when it changes, not on every redraw', () => {
    const { rerender } = render(<FormError show={false} text="Wrong password" />);
    expect(spoken()).toEqual([]);
    rerender(<FormError show text="Wrong password" />);
    rerender(<FormError show text="Wrong password" />);
    rerender(<FormError show text="Network error" />);
    expect(spoken()).toEqual(['Wrong password', 'Network error']);
  });

  it('a transient message is read', () => {
    showMessage('Saved');
    expect(spoken()).toEqual(['Saved']);
  });
});

describe('text follows the reader’s text size', () => {
  it('phones scale text up to twice its size', () => {
    render(<Text testID="t">Hello</Text>);
    const text = screen.getByTestId('t');
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBe(2);
  });

  describe('on the web, sizes become rem', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it.each([
      ['a size', { fontSize: 16 }, { fontSize: '1rem' }],
      [
        'a size and a line height',
        [{ fontSize: 24, lineHeight: 30 }, { color: 'red' }],
        { fontSize: '1.5rem', lineHeight: '1.875rem', color: 'red' },
      ],
      ['a later size over an earlier one', [{ fontSize: 16 }, { fontSize: 13 }], { fontSize: '0.8125rem' }],
      ['no size', { color: 'red' }, { color: 'red' }],
    ] as [string, StyleProp<TextStyle>, object][])('%s', (_case, style, expected) => {
      expect(followTextSize(style)).toEqual(expected);
    });

    it('nothing stays nothing', () => {
      expect(followTextSize(undefined)).toBeUndefined();
    });
  });
});
