import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { DateTimeDialog, type DateTimeDialogHandle } from './dateTimeDialog';
import type { FieldProps } from './fieldTypes';
import { DateTimeLine } from './DateTimeLine';
import { warnCannotOpen, type PickerHandle } from './DatePicker';
import { parseTime12, showsSpanish, shownTimeText, timeText } from './dates';

export interface TimePickerProps extends FieldProps<string> {
  label: string;
  required?: boolean;
  placeholder?: string;
  /** passed to the time dialog as it is */
  restriction?: Readonly<Record<string, unknown>> | null;
  testID?: string;
  ref?: Ref<PickerHandle>;
}

/** Stores the chosen time of day as 12-hour text: "3:05 PM" (a Spanish screen shows "15:05"). */
export function TimePicker({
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
}: TimePickerProps) {
  const dialog = useRef<DateTimeDialogHandle>(null);

  const showPicker = useCallback(() => {
    try {
      if (!dialog.current) throw new Error('The time dialog is not ready');
      dialog.current.open({
        mode: 'time',
        // Starts on the field's time, so a correction is a small turn of the dial.
        value: parseTime12(value) ?? new Date(),
        options: restriction ?? undefined,
        // Spanish screens read the 24-hour clock, English ones the 12-hour one.
        is24Hour: showsSpanish(),
        onPick: (date) => onChange(timeText(date.getHours(), date.getMinutes())),
        onError: (e) => warnCannotOpen('time', e),
      });
    } catch (e) {
      warnCannotOpen('time', e);
    }
  }, [value, restriction, onChange]);

  useImperativeHandle(ref, () => ({ showPicker }), [showPicker]);

  return (
    <DateTimeLine
      label={label}
      required={required}
      text={shownTimeText(value)}
      placeholder={placeholder}
      onPress={showPicker}
      touched={touched}
      error={error}
      testID={testID}
    >
      <DateTimeDialog mode="time" ref={dialog} testID={testID ? `${testID}-dialog` : undefined} />
    </DateTimeLine>
  );
}
