// Shared by the picker tests: a stand-in for the native date/time picker library that lets a
// test play the user's part in the dialog. Install it with
//   jest.mock('@react-native-community/datetimepicker', () => jest.requireActual('./DateTimePickers.testkit').datetimepickerMock());
import { act } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type {
  AndroidNativeProps,
  DateTimePickerAndroid as AndroidDialog,
} from '@react-native-community/datetimepicker';

export const datetimepickerMock = () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) =>
      React.createElement(View, { ...props, testID: props.testID ?? 'native-picker' }),
    DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() },
  };
};

export const androidOpen = () =>
  jest.mocked(
    jest.requireMock<{ DateTimePickerAndroid: typeof AndroidDialog }>('@react-native-community/datetimepicker')
      .DateTimePickerAndroid.open,
  );

/** The options of the Android dialog opened last. */
export function lastAndroidDialog(): AndroidNativeProps {
  const calls = androidOpen().mock.calls;
  if (calls.length === 0) throw new Error('No dialog was opened');
  return calls[calls.length - 1][0];
}

/** The user chooses `date` in the Android dialog opened last. */
export const chooseOnAndroid = (date: Date) =>
  act(() => lastAndroidDialog().onValueChange!({ nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } }, date));

export const dismissOnAndroid = () => act(() => lastAndroidDialog().onDismiss!());

export function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

/** The real icon loads its font after the first render; tests only read its name. */
export const iconMock = () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return ({ name }: { name: string }) => React.createElement(Text, null, `[${name}]`);
};
