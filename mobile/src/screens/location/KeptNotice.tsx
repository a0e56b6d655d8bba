// What the shift screens, the dashboard tile and the bar show while a check-in or check-out waits on
// the phone for signal.
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { deliverNow, keptEntry, subscribeOutbox, type CheckType, type OutboxEntry } from '../../actions/outbox';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { LinkButton } from '../../widgets/LinkButton';
import { Text } from '../../widgets/Text';
import { keptTimeText } from './shift';

/** The worker's kept entry of this type; draws again when it comes or goes. */
export function useKeptEntry(userId: number | string | undefined, type: CheckType): OutboxEntry | undefined {
  const read = useCallback(() => keptEntry(userId, type), [userId, type]);
  return useSyncExternalStore(subscribeOutbox, read, read);
}

/** "Check-in time: 7:02AM": which check waits, and when it was tapped. */
export const keptTimeLine = (entry: OutboxEntry): string =>
  translate(
    entry.type === 'checkin' ? 'messages.LOCATION_KEPT_CHECK_IN_TIME' : 'messages.LOCATION_KEPT_CHECK_OUT_TIME',
    {
      time: keptTimeText(entry.dateTime),
    },
  );

/** That the kept entry is saved on the phone and goes out with the signal. */
export const keptSavedText = (entry: OutboxEntry): string =>
  translate(
    entry.type === 'checkin' ? 'messages.LOCATION_SAVED_ON_PHONE' : 'messages.LOCATION_SAVED_ON_PHONE_CHECK_OUT',
  );

/** Under a shift form while its check waits: what waits, since when, and a way to send it now. */
export function KeptNotice({ entry }: { entry: OutboxEntry | undefined }) {
  if (!entry) return null;
  return (
    <View style={styles.box} testID="kept-notice" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View style={styles.titleRow}>
        <FontAwesome name="clock-o" size={20} color={colors.accent} />
        <Text style={styles.title} testID="kept-title">
          {translate('messages.LOCATION_WAITING_FOR_SIGNAL')}
        </Text>
      </View>
      <Text style={styles.time} testID="kept-time">
        {keptTimeLine(entry)}
      </Text>
      <Text style={styles.text} testID="kept-text">
        {keptSavedText(entry)}
      </Text>
      {/* The same entry, not a second one: the outbox sends each kept check once. */}
      <LinkButton text={translate('messages.LOCATION_SEND_NOW')} onPress={deliverNow} testID="kept-send-now" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    backgroundColor: colors.page,
    padding: 12,
    marginVertical: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { color: colors.input, fontWeight: '700', fontSize: 18 },
  time: { color: colors.input, fontWeight: '700', textAlign: 'center', marginTop: 4 },
  text: { color: colors.dialogText, textAlign: 'center', marginTop: 4 },
});
