import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { DateTimeDialog, type DateTimeDialogHandle } from './dateTimeDialog';
import type { FieldProps } from './fieldTypes';
import { DateTimeLine } from './DateTimeLine';
import {
  datePickerValueOf,
  formatDate,
  getDateObj,
  initialPickerDate,
  isValidDate,
  type DateRestriction,
} from './dates';

export interface PickerHandle {
  /** Opens the platform's dialog, as tapping the line does. */
  showPicker(): void;
}

export interface DatePickerProps extends FieldProps<string> {
  label: string;
  required?: boolean;
  placeholder?: string;
  /** earliest and latest day the dialog offers */
  restriction?: DateRestriction | null;
  testID?: string;
  ref?: Ref<PickerHandle>;
}

const dateOrUndefined = (value: DateRestriction['minDate']) => {
  if (value == null) return undefined;
  const date = getDateObj(value);
  return isValidDate(date) ? date : undefined;
};

export function warnCannotOpen(what: 'date' | 'time', error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.warn(`Cannot open ${what} picker`, message);
}

/** Stores the chosen day as noon local time with the UTC offset: 2017-03-06T12:00:00-05:00. */
export function DatePicker({
  value,
  onChange,
  touched,
  error,
  label,
  required,
  placeholder,
  restriction,
  testID,
  ref,
}: DatePickerProps) {
  const dialog = useRef<DateTimeDialogHandle>(null);

  const showPicker = useCallback(() => {
    try {
      if (!dialog.current) throw new Error('The date dialog is not ready');
      dialog.current.open({
        mode: 'date',
        value: initialPickerDate(value, restriction),
        minimumDate: dateOrUndefined(restriction?.minDate),
        maximumDate: dateOrUndefined(restriction?.maxDate),
        onPick: (date) => {
          // A day outside the bounds (typed into a browser's field) leaves the field as it was.
          const next = datePickerValueOf(date, restriction);
          if (next !== undefined) onChange(next);
        },
        onError: (e) => warnCannotOpen('date', e),
      });
    } catch (e) {
      warnCannotOpen('date', e);
    }
  }, [value, restriction, onChange]);

  useImperativeHandle(ref, () => ({ showPicker }), [showPicker]);

  const text = value ? formatDate(value) || String(value) : '';
  return (
    <DateTimeLine
      label={label}
      required={required}
      text={text}
      placeholder={placeholder}
      icon="calendar"
      onPress={showPicker}
      touched={touched}
      error={error}
      testID={testID}
    >
      <DateTimeDialog mode="date" ref={dialog} testID={testID ? `${testID}-dialog` : undefined} />
    </DateTimeLine>
  );
}
