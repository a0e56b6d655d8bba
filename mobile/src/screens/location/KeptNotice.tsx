// The line under a shift form while its check-in or check-out waits on the phone for signal.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { keptEntry, subscribeOutbox, type CheckType, type OutboxEntry } from '../../actions/outbox';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { Text } from '../../widgets/Text';

/** The worker's kept entry of this type; draws again when it comes or goes. */
export function useKeptEntry(userId: number | string | undefined, type: CheckType): OutboxEntry | undefined {
  const read = useCallback(() => keptEntry(userId, type), [userId, type]);
  return useSyncExternalStore(subscribeOutbox, read, read);
}

export function KeptNotice({ entry }: { entry: OutboxEntry | undefined }) {
  if (!entry) return null;
  return (
    <Text style={styles.notice} testID="kept-notice" accessibilityLiveRegion="polite" accessibilityRole="alert">
      {translate(
        entry.type === 'checkin' ? 'messages.LOCATION_SAVED_ON_PHONE' : 'messages.LOCATION_SAVED_ON_PHONE_CHECK_OUT',
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { color: colors.dialogText, fontWeight: '700', textAlign: 'center', marginVertical: 8 },
});
