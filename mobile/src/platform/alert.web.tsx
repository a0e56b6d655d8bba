import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../widgets/colors';
import { Text } from '../widgets/Text';
import type { AlertButton, AlertOptions } from './alert';

interface Shown {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: Shown[] = [];
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
  // "OK" in both languages, as the phones' own dialogs show it.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: ++seq, title, message, buttons: list, cancelable: options.cancelable ?? true }];
  emit();
}

function close(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, () => queue);
  // One at a time, oldest first, like the platform dialogs.
  const a = shown[0];
  if (!a) return null;
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={a.cancelable ? () => close(a.id) : undefined}
        accessible={false}
      />
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={a.title} testID="alert">
        <Text style={styles.title}>{a.title}</Text>
        {a.message ? <Text style={styles.message}>{a.message}</Text> : null}
        <View style={styles.buttons}>
          {a.buttons.map((b, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              accessibilityLabel={b.text ?? 'OK'}
              onPress={() => close(a.id, b)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text ?? 'OK'}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: colors.box, borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: colors.input, marginBottom: 8 },
  message: { fontSize: 15, color: colors.dialogText, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.accentText },
  destructive: { color: colors.error },
});
