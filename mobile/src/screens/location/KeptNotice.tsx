// What the shift screens, the dashboard tile and the bar show while a check-in or check-out waits on
// the phone for signal.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  deliverNow,
  keptEntry,
  keptSelfie,
  subscribeOutbox,
  type CheckType,
  type OutboxEntry,
} from '../../actions/outbox';
import { toPhotoRecord, type PhotoRecord } from '../../platform/photoPicker.common';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { LinkButton } from '../../widgets/LinkButton';
import { Text } from '../../widgets/Text';
import { backBy, getHistory, go } from '../../navigation/router';
import { photoFileOf } from './shift';
import { keptTimeText } from '../../widgets/dates';
import { dropPhoto } from '../../platform/keptPhoto';
import { logFailure } from '../../platform/log';

/** The worker's kept entry of this type; draws again when it comes or goes. */
export function useKeptEntry(userId: number | string | undefined, type: CheckType): OutboxEntry | undefined {
  const read = useCallback(() => keptEntry(userId, type), [userId, type]);
  return useSyncExternalStore(subscribeOutbox, read, read);
}

/**
 * While its check is kept, a screen's selfie is the kept copy: the picked file is deleted once
 * copied, and after a refusal the worker tries again with the copy. `use` must keep its identity.
 */
export function useKeptSelfie(entry: OutboxEntry | undefined, use: (photo: PhotoRecord) => void): void {
  useEffect(() => {
    const copy = entry && keptSelfie(entry);
    if (copy) use(toPhotoRecord({ ...copy }));
  }, [entry, use]);
}

/** A selfie the server took: its file (the picked one, or a kept copy tried again) is done with. */
export function dropSentSelfie(selfie: unknown): void {
  const photo = photoFileOf(selfie);
  if (photo) dropPhoto(photo).catch(logFailure);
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

/**
 * A kept check refused on the phone because its selfie is gone: back to where the flow was opened
 * (the dashboard, its tile read again), to start the check again with a new selfie once the alert
 * is read. Opening the camera at once would meet the alert still shown.
 */
export function leaveForNewSelfie(): void {
  const history = getHistory();
  let opener = history.length;
  while (opener > 0 && history[opener - 1].path.includes('locationRoot')) opener--;
  if (opener > 0) backBy(history.length - opener);
  else go('navigation', { type: 'reset', mainMenu: true });
}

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
