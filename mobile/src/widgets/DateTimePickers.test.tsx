/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLocale } from '../i18n';
import { DatePicker, type DatePickerProps } from './DatePicker';
import { TimePicker, type TimePickerProps } from './TimePicker';
import { describeDatePickCases } from './DatePicker.zoneCases.testkit';
import {
  androidOpen,
  chooseOnAndroid,
  dismissOnAndroid,
  lastAndroidDialog,
  onPlatform,
} from './DateTimePickers.testkit';
import { yearsAgo } from './dates';

jest.mock('@react-native-community/datetimepicker', () =>
  jest.requireActual('./DateTimePickers.testkit').datetimepickerMock(),
);
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./DateTimePickers.testkit').iconMock());

const field = { name: 'f', value: undefined, touched: false, error: undefined };

function renderDate(props: Partial<DatePickerProps> = {}) {
  const onChange = jest.fn();
  render(<DatePicker {...field} onChange={onChange} label="Date of Birth" testID="date" {...props} />);
  return onChange;
}
function renderTime(props: Partial<TimePickerProps> = {}) {
  const onChange = jest.fn();
  render(<TimePicker {...field} onChange={onChange} label="Time" testID="time" {...props} />);
  return onChange;
}
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const sameDay = (a?: Date, b?: Date) => a?.toDateString() === b?.toDateString();

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  setLocale('en');
  onPlatform('android');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describeDatePickCases({ march: '-05:00', december: '-05:00', january: '-05:00' });

describe('what the pickers show', () => {
  it.each([
    [
      'DatePicker',
      () => renderDate({ required: true, placeholder: 'Date of Birth' }),
      'DATE OF BIRTH',
      'Date of Birth',
    ],
    ['TimePicker', () => renderTime({ required: true, placeholder: 'Time' }), 'TIME', 'Time'],
  ])('%s: upper-case caption with " *", and the placeholder while empty', (_name, draw, caption, placeholder) => {
    draw();
    expect(screen.getByText(`${caption} *`)).toBeTruthy();
    expect(screen.getByText(placeholder)).toBeTruthy();
  });

  it('DatePicker shows the value through formatDate, with the calendar icon', () => {
    renderDate({ value: '2017-03-06T12:00:00-05:00' });
    expect(screen.getByText('3-6-2017')).toBeTruthy();
    expect(screen.getByText('[calendar]')).toBeTruthy();
  });

  it('TimePicker shows the stored text itself', () => {
    renderTime({ value: '3:05 PM' });
    expect(screen.getByText('3:05 PM')).toBeTruthy();
  });

  it('in Spanish both show the Spanish forms; the stored values stay as they are', () => {
    setLocale('es');
    renderDate({ value: '2017-03-06T12:00:00-05:00' });
    expect(screen.getByText('06/03/2017')).toBeTruthy();
    screen.unmount();
    const onChange = renderTime({ value: '3:05 PM' });
    expect(screen.getByText('15:05')).toBeTruthy();
    expect(screen.getByTestId('time').props.accessibilityLabel).toBe('Time: 15:05');
    tap('time');
    expect(lastAndroidDialog()).toMatchObject({ mode: 'time', is24Hour: true });
    chooseOnAndroid(new Date(2017, 2, 6, 0, 5));
    expect(onChange).toHaveBeenCalledWith('12:05 AM');
  });

  it.each([
    [false, 'Required', false],
    [true, undefined, false],
    [true, 'Required', true],
  ])('touched %p, error %p: error shown %p', (touched, error, shown) => {
    renderDate({ touched, error });
    expect(screen.queryByText('Required') !== null).toBe(shown);
    screen.unmount();
    renderTime({ touched, error });
    expect(screen.queryByText('Required') !== null).toBe(shown);
  });

  it('the touchable line is at least 44 points high', () => {
    renderDate();
    const style = [screen.getByTestId('date').props.style].flat(Infinity);
    expect(Math.max(...style.map((s: { minHeight?: number } | undefined) => s?.minHeight ?? 0))).toBeGreaterThanOrEqual(
      44,
    );
  });
});

describe('DatePicker dialog', () => {
  it('opens on the field date, bounded by the restriction', () => {
    const minDate = new Date(2000, 0, 1);
    const maxDate = new Date(2020, 11, 31);
    renderDate({ value: '2017-03-06T12:00:00-05:00', restriction: { minDate, maxDate } });
    tap('date');
    const dialog = lastAndroidDialog();
    expect(dialog.mode).toBe('date');
    expect(dialog.value).toEqual(new Date(2017, 2, 6, 12));
    expect(dialog.minimumDate).toEqual(minDate);
    expect(dialog.maximumDate).toEqual(maxDate);
  });

  it('while empty opens on today', () => {
    renderDate();
    tap('date');
    expect(sameDay(lastAndroidDialog().value, new Date())).toBe(true);
  });

  it('while empty and today is out of bounds, opens on the nearest allowed day', () => {
    renderDate({ restriction: { minDate: yearsAgo(100), maxDate: yearsAgo(18) } });
    tap('date');
    expect(sameDay(lastAndroidDialog().value, yearsAgo(18))).toBe(true);
  });

  const max = yearsAgo(18);
  const min = yearsAgo(100);
  const day = (d: Date, plus: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus, 9);
  it.each([
    ['the latest allowed day', day(max, 0), true],
    ['the day after it', day(max, 1), false],
    ['today', new Date(), false],
    ['the earliest allowed day', day(min, 0), true],
    ['the day before it', day(min, -1), false],
  ])('a date of birth between 100 and 18 years ago: %s is stored: %p', (_case, chosen, stored) => {
    const onChange = renderDate({ restriction: { minDate: min, maxDate: max } });
    tap('date');
    chooseOnAndroid(chosen);
    expect(onChange).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('dismissal changes nothing', () => {
    const onChange = renderDate({ value: '2017-03-06T12:00:00-05:00' });
    tap('date');
    dismissOnAndroid();
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    [
      'when opening throws',
      () =>
        androidOpen().mockImplementationOnce(() => {
          throw new Error('no activity');
        }),
    ],
    [
      'when the dialog reports an error',
      () => androidOpen().mockImplementationOnce((o) => o.onError!(new Error('no activity'))),
    ],
  ])('%s: warns "Cannot open date picker" and keeps the value', (_case, arrange) => {
    arrange();
    const onChange = renderDate({ value: '2017-03-06T12:00:00-05:00' });
    tap('date');
    expect(warn).toHaveBeenCalledWith('Cannot open date picker', 'no activity');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('3-6-2017')).toBeTruthy();
  });

  it('showPicker can be called from code', () => {
    const ref = React.createRef<{ showPicker(): void }>();
    renderDate({ ref });
    act(() => ref.current!.showPicker());
    expect(androidOpen()).toHaveBeenCalledTimes(1);
  });
});

describe('TimePicker dialog', () => {
  it.each([
    [15, 5, '3:05 PM'],
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [9, 5, '9:05 AM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is stored as %p', (hour, minute, text) => {
    const onChange = renderTime();
    tap('time');
    chooseOnAndroid(new Date(2017, 2, 6, hour, minute));
    expect(onChange).toHaveBeenCalledWith(text);
  });

  it('opens in 12-hour mode whatever the restriction says, passing the rest on', () => {
    renderTime({ restriction: { is24Hour: true, minuteInterval: 5 } });
    tap('time');
    expect(lastAndroidDialog()).toMatchObject({ mode: 'time', is24Hour: false, minuteInterval: 5 });
  });

  it.each([
    ['3:05 PM', [15, 5]],
    ['12:05 AM', [0, 5]],
  ])('opens on the field time %p', (value, [hour, minute]) => {
    renderTime({ value });
    tap('time');
    const { value: start } = lastAndroidDialog();
    expect([start.getHours(), start.getMinutes()]).toEqual([hour, minute]);
  });

  it('dismissal changes nothing', () => {
    const onChange = renderTime({ value: '3:05 PM' });
    tap('time');
    dismissOnAndroid();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('warns "Cannot open time picker" when the dialog cannot open', () => {
    androidOpen().mockImplementationOnce(() => {
      throw new Error('no activity');
    });
    const onChange = renderTime({ value: '3:05 PM' });
    tap('time');
    expect(warn).toHaveBeenCalledWith('Cannot open time picker', 'no activity');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('iOS sheet', () => {
  beforeEach(() => onPlatform('ios'));

  const turnWheel = (date: Date) =>
    act(() =>
      screen.getByTestId(/-dialog-picker$/).props.onValueChange({ nativeEvent: { timestamp: date.getTime() } }, date),
    );

  it('Continue stores the day on the wheel, bounded as asked', () => {
    const onChange = renderDate({ restriction: { minDate: new Date(2000, 0, 1) } });
    tap('date');
    expect(androidOpen()).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-dialog-picker').props).toMatchObject({
      mode: 'date',
      minimumDate: new Date(2000, 0, 1),
    });
    turnWheel(new Date(2017, 11, 31, 8));
    fireEvent.press(screen.getByText('Continue'));
    expect(onChange).toHaveBeenCalledWith('2017-12-31T12:00:00-05:00');
    expect(screen.queryByTestId('date-dialog-picker')).toBeNull();
  });

  it('Cancel changes nothing', () => {
    const onChange = renderTime();
    tap('time');
    turnWheel(new Date(2017, 2, 6, 15, 5));
    fireEvent.press(screen.getByText('Cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('time-dialog-picker')).toBeNull();
  });

  it.each([
    ['date', () => renderDate()],
    ['time', () => renderTime()],
  ])('the %s wheel speaks Spanish, with the 24-hour clock, on a Spanish screen', (name, draw) => {
    setLocale('es-MX');
    draw();
    tap(name);
    expect(screen.getByTestId(`${name}-dialog-picker`).props.locale).toBe('es_ES');
    expect(screen.getByText('Cancelar')).toBeTruthy();
  });

  it('the time wheel uses a 12-hour clock', () => {
    const onChange = renderTime();
    tap('time');
    expect(screen.getByTestId('time-dialog-picker').props.locale).toBe('en_US');
    turnWheel(new Date(2017, 2, 6, 0, 5));
    fireEvent.press(screen.getByText('Continue'));
    expect(onChange).toHaveBeenCalledWith('12:05 AM');
  });
});
