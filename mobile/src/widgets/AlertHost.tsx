// The app's own dialog for the alerts the platform cannot show itself (the web's; on phones the
// system shows them and the queue stays empty). Mounted once at the root.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { closeAlert, queuedAlerts, subscribeAlerts } from '../platform/alertQueue';
import { colors } from './colors';
import { Text } from './Text';

export function AlertHost() {
  const shown = useSyncExternalStore(subscribeAlerts, queuedAlerts);
  // One at a time, oldest first, like the platform dialogs.
  const a = shown[0];
  if (!a) return null;
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={a.cancelable ? () => closeAlert(a.id) : undefined}
        accessible={false}
        testID="alert-backdrop"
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
              onPress={() => closeAlert(a.id, b)}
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
