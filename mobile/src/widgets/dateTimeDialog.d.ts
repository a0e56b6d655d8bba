// Types for the platform pair dateTimeDialog.native.tsx / dateTimeDialog.web.tsx; the bundler
// picks the file for the platform.
import type { JSX, Ref } from 'react';

export type DialogMode = 'date' | 'time';

export interface DialogRequest {
  mode: DialogMode;
  /** where the dialog starts */
  value: Date;
  /** date dialogs: earliest and latest choosable day */
  minimumDate?: Date;
  maximumDate?: Date;
  /** time dialogs: other options, passed on unchanged */
  options?: Readonly<Record<string, unknown>>;
  is24Hour?: boolean;
  /** the dialog closed with a choice: read the local year, month and day, or hours and minutes */
  onPick: (date: Date) => void;
  /** the dialog closed without a choice */
  onDismiss?: () => void;
  /** the platform failed to show the dialog after `open` returned */
  onError: (error: unknown) => void;
}

export interface DateTimeDialogHandle {
  /** Shows the dialog; throws when the platform cannot. */
  open(request: DialogRequest): void;
}

export interface DateTimeDialogProps {
  mode: DialogMode;
  ref?: Ref<DateTimeDialogHandle>;
  testID?: string;
}

/**
 * Place it inside the touchable line that opens it: the web anchors its picker there, iOS
 * draws its sheet from it, Android needs nothing on screen.
 */
export function DateTimeDialog(props: DateTimeDialogProps): JSX.Element | null;
