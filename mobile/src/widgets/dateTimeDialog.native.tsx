// Phones: Android's own date and time dialogs; on iOS, which has no dialog of its own, the
// system picker in a sheet with Cancel and Continue.
import { useImperativeHandle, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { shownLanguage, translate } from '../i18n';
import { Text } from './Text';
import { colors } from './colors';
import type { DateTimeDialogProps, DialogRequest } from './dateTimeDialog';

function openAndroid(request: DialogRequest): void {
  DateTimePickerAndroid.open({
    ...(request.mode === 'time' ? request.options : undefined),
    mode: request.mode,
    value: request.value,
    ...(request.mode === 'date'
      ? { minimumDate: request.minimumDate, maximumDate: request.maximumDate }
      : { is24Hour: request.is24Hour }),
    onValueChange: (_event, date) => request.onPick(date),
    onDismiss: () => request.onDismiss?.(),
    onError: (error) => request.onError(error),
  });
}

/** The locale of the iOS picker: Spanish with its 24-hour clock, else the device's or the 12-hour one. */
export function iosLocale(request: Pick<DialogRequest, 'mode' | 'is24Hour'>): string | undefined {
  if (shownLanguage() === 'es') return 'es_ES';
  return request.mode === 'date' || request.is24Hour !== false ? undefined : 'en_US';
}

export function DateTimeDialog({ ref, testID }: DateTimeDialogProps) {
  const [shown, setShown] = useState<{ request: DialogRequest; choice: Date } | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      open(request) {
        if (Platform.OS === 'android') openAndroid(request);
        else setShown({ request, choice: request.value });
      },
    }),
    [],
  );

  if (Platform.OS === 'android' || !shown) return null;
  const { request, choice } = shown;
  const dismiss = () => {
    setShown(null);
    request.onDismiss?.();
  };
  const confirm = () => {
    setShown(null);
    request.onPick(choice);
  };
  const isDate = request.mode === 'date';

  return (
    <Modal transparent animationType="slide" visible onRequestClose={dismiss} testID={testID}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessible={false} />
      <View style={styles.sheet}>
        <DateTimePicker
          {...(isDate ? undefined : request.options)}
          mode={request.mode}
          value={choice}
          display={isDate ? 'inline' : 'spinner'}
          // The iOS picker follows the locale's names and clock: Spanish ones on a Spanish screen,
          // the 12-hour clock for an English time.
          locale={iosLocale(request)}
          minimumDate={isDate ? request.minimumDate : undefined}
          maximumDate={isDate ? request.maximumDate : undefined}
          accentColor={colors.accent}
          onValueChange={(_event, date) => setShown({ request, choice: date })}
          testID={testID ? `${testID}-picker` : undefined}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={dismiss} style={styles.button}>
            <Text style={styles.buttonText}>{translate('messages.CANCEL')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={confirm} style={styles.button}>
            <Text style={[styles.buttonText, styles.confirm]}>{translate('messages.CONTINUE')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.pickerBackdrop },
  sheet: { backgroundColor: colors.box, paddingBottom: 24, paddingTop: 8, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: 16 },
  button: { minHeight: 44, minWidth: 88, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 17, color: colors.accentText },
  confirm: { fontWeight: '700' },
});
