// Browser: the browser's own date or time picker, opened from a hidden HTML input placed in
// the line that was pressed, so the picker appears next to it.
import React, { useImperativeHandle, useRef, type ChangeEvent } from 'react';
import { shownLanguage } from '../i18n';
import { parseInputDate, toInputDate } from './dates';
import type { DateTimeDialogProps, DialogRequest } from './dateTimeDialog';

const pad = (n: number) => String(n).padStart(2, '0');

const hidden = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: '100%',
  height: 1,
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  pointerEvents: 'none',
} as const;

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/** The chosen day at noon, or the chosen time today; undefined while the input is incomplete. */
export function dateOfInput(mode: DialogRequest['mode'], text: string): Date | undefined {
  if (mode === 'date') {
    const day = parseInputDate(text);
    if (!day) return undefined;
    const date = new Date(2000, 0, 1, 12, 0, 0, 0);
    // setFullYear, unlike the constructor, keeps years below 100 as they are.
    date.setFullYear(day.year, day.month, day.day);
    return date;
  }
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const date = new Date();
  date.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return date;
}

export function DateTimeDialog({ mode, ref, testID }: DateTimeDialogProps) {
  const input = useRef<PickerInput | null>(null);
  const pending = useRef<DialogRequest | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      open(request) {
        const element = input.current;
        if (!element) throw new Error('The picker is not on the page');
        pending.current = request;
        // Browsers that draw the picker in the page's language take it from here.
        element.lang = shownLanguage();
        if (request.mode === 'date') {
          element.min = request.minimumDate ? toInputDate(request.minimumDate) : '';
          element.max = request.maximumDate ? toInputDate(request.maximumDate) : '';
          element.value = toInputDate(request.value);
        } else {
          element.value = `${pad(request.value.getHours())}:${pad(request.value.getMinutes())}`;
        }
        if (typeof element.showPicker === 'function') {
          element.showPicker();
        } else {
          // Browsers without showPicker open the picker when the input is focused or clicked.
          element.focus();
          element.click();
        }
      },
    }),
    [],
  );

  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const request = pending.current;
    if (!request) return;
    const date = dateOfInput(request.mode, event.target.value);
    if (date) request.onPick(date);
  };

  return React.createElement('input', {
    ref: input,
    type: mode,
    tabIndex: -1,
    'aria-hidden': true,
    style: hidden,
    onChange: changed,
    'data-testid': testID,
  });
}
