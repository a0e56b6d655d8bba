/**
 * @jest-environment ./src/widgets/timezone.testkit.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
// The pickers with the browser's dialog: a hidden HTML date or time input whose own picker
// opens next to the line.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { setLocale } from '../i18n';
import { DatePicker } from './DatePicker';
import { TimePicker } from './TimePicker';
import type * as Contract from './dateTimeDialog';
import * as web from './dateTimeDialog.web';
import * as native from './dateTimeDialog.native';

// Fails to compile when a platform's file drifts from the shared declaration.
const conforms: Array<typeof Contract> = [web, native];
void conforms;

jest.mock('./dateTimeDialog', () => jest.requireActual('./dateTimeDialog.web'));
jest.mock('@expo/vector-icons/FontAwesome', () => jest.requireActual('./DateTimePickers.testkit').iconMock());

interface FakeInput {
  lang?: string;
  min: string;
  max: string;
  value: string;
  showPicker?: jest.Mock;
  focus: jest.Mock;
  click: jest.Mock;
}

let input: FakeInput;
const field = { name: 'f', touched: false, error: undefined };

function draw(element: React.ReactElement, { withShowPicker = true } = {}) {
  input = { min: '', max: '', value: '', focus: jest.fn(), click: jest.fn() };
  if (withShowPicker) input.showPicker = jest.fn();
  render(element, { createNodeMock: (node) => (node.type === 'input' ? input : null) });
}
const htmlInput = () => screen.UNSAFE_getByType('input' as unknown as React.ComponentType);
/** The user picks in the browser's picker: the input's value changes. */
const choose = (value: string) => {
  input.value = value;
  fireEvent(htmlInput(), 'change', { target: input });
};

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  setLocale('en');
});

describe('DatePicker on the web', () => {
  const restriction = { minDate: new Date(2000, 0, 1, 15), maxDate: new Date(2020, 11, 31, 9) };

  it('renders a hidden date input, kept out of the tab order', () => {
    draw(<DatePicker {...field} value={undefined} onChange={jest.fn()} label="Date" testID="date" />);
    expect(htmlInput().props).toMatchObject({ type: 'date', tabIndex: -1, 'aria-hidden': true });
  });

  it('a tap fills in the current day and the bounds, then opens the picker', () => {
    draw(
      <DatePicker
        {...field}
        value="2017-03-06T12:00:00-05:00"
        onChange={jest.fn()}
        label="Date"
        restriction={restriction}
        testID="date"
      />,
    );
    fireEvent.press(screen.getByTestId('date'));
    expect(input).toMatchObject({ value: '2017-03-06', min: '2000-01-01', max: '2020-12-31', lang: 'en' });
    expect(input.showPicker).toHaveBeenCalledTimes(1);
  });

  it("opens in the language shown, for browsers that draw the picker in the input's language", () => {
    setLocale('es-MX');
    draw(<DatePicker {...field} value={undefined} onChange={jest.fn()} label="Fecha" testID="date" />);
    fireEvent.press(screen.getByTestId('date'));
    expect(input.lang).toBe('es');
  });

  it.each([
    ['31 December', '2017-12-31', '2017-12-31T12:00:00-05:00'],
    ['a day in summer time', '2017-07-04', '2017-07-04T12:00:00-04:00'],
    ['the earliest day', '2000-01-01', '2000-01-01T12:00:00-05:00'],
    ['a day after the latest', '2021-01-01', undefined],
    ['a cleared input', '', undefined],
  ])('choosing %s (%p) stores %p', (_case, chosen, stored) => {
    const onChange = jest.fn();
    draw(
      <DatePicker
        {...field}
        value={undefined}
        onChange={onChange}
        label="Date"
        restriction={restriction}
        testID="date"
      />,
    );
    fireEvent.press(screen.getByTestId('date'));
    choose(chosen);
    if (stored) expect(onChange).toHaveBeenCalledWith(stored);
    else expect(onChange).not.toHaveBeenCalled();
  });

  it('a browser that refuses to open the picker gets the warning', () => {
    const onChange = jest.fn();
    draw(<DatePicker {...field} value={undefined} onChange={onChange} label="Date" testID="date" />);
    input.showPicker!.mockImplementation(() => {
      throw new Error('showPicker() requires a user gesture');
    });
    fireEvent.press(screen.getByTestId('date'));
    expect(warn).toHaveBeenCalledWith('Cannot open date picker', 'showPicker() requires a user gesture');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a browser without showPicker gets its picker through focus and click', () => {
    draw(<DatePicker {...field} value={undefined} onChange={jest.fn()} label="Date" testID="date" />, {
      withShowPicker: false,
    });
    fireEvent.press(screen.getByTestId('date'));
    expect(input.focus).toHaveBeenCalled();
    expect(input.click).toHaveBeenCalled();
  });
});

describe('TimePicker on the web', () => {
  it.each([
    ['3:05 PM', '15:05'],
    ['12:05 AM', '00:05'],
    [undefined, 'the time now'],
  ])('field %p opens the picker on %p', (value, shown) => {
    draw(<TimePicker {...field} value={value} onChange={jest.fn()} label="Time" testID="time" />);
    fireEvent.press(screen.getByTestId('time'));
    expect(htmlInput().props.type).toBe('time');
    if (value) expect(input.value).toBe(shown);
    else expect(input.value).toMatch(/^\d\d:\d\d$/);
    expect(input.showPicker).toHaveBeenCalled();
  });

  it.each([
    ['15:05', '3:05 PM'],
    ['00:05', '12:05 AM'],
    ['12:00', '12:00 PM'],
    ['', undefined],
  ])('choosing %p stores %p', (chosen, stored) => {
    const onChange = jest.fn();
    draw(<TimePicker {...field} value={undefined} onChange={onChange} label="Time" testID="time" />);
    fireEvent.press(screen.getByTestId('time'));
    choose(chosen);
    if (stored) expect(onChange).toHaveBeenCalledWith(stored);
    else expect(onChange).not.toHaveBeenCalled();
  });
});
