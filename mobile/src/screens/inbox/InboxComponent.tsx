// The inbox: what the server told the worker, newest first. Tapping an entry marks it read and
// opens what it is about; the web and phones without push rely on it.
import { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  getNotifications,
  getUnreadCount,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATIONS_PAGE_SIZE,
} from '../../actions/notificationActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { useShownAgain } from '../../navigation/sceneEntry';
import { translate, useLocale } from '../../i18n';
import { logFailure } from '../../platform/log';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch, RootState } from '../../store';
import type { NotificationEntry } from '../../store/types';
import { colors } from '../../widgets/colors';
import { formatDate, formatTime } from '../../widgets/dates';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LinkButton } from '../../widgets/LinkButton';
import { LoadFailure, loadFailureText, useLoad } from '../../widgets/LoadFailure';
import { SceneRoot } from '../../widgets/SceneRoot';
import { ListText, Paragraph, Text } from '../../widgets/Text';
import { openNotificationTarget } from './notificationTarget';

/** When the entry was written, as the app writes a date and a time. */
export function entryTime(createdAt: string): string {
  return [formatDate(createdAt), formatTime(createdAt)].filter(Boolean).join(' ');
}

function EntryRow({ entry, first, onPress }: { entry: NotificationEntry; first: boolean; onPress: () => void }) {
  const unread = entry.readAt === null;
  const time = entryTime(entry.createdAt);
  const name = [unread ? translate('messages.NOTIFICATIONS_UNREAD') : null, entry.title, entry.body, time]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.divider, pressed && styles.pressed]}
      testID={`notification-${entry.id}`}
    >
      <View style={styles.mark} testID={unread ? 'notification-unread' : undefined}>
        {unread ? <FontAwesome name="circle" size={12} color={colors.accent} /> : null}
      </View>
      <View style={styles.texts}>
        <ListText style={unread ? styles.unreadTitle : undefined} testID="notification-title">
          {entry.title}
        </ListText>
        <Text style={styles.body} testID="notification-body">
          {entry.body}
        </Text>
        <Paragraph testID="notification-time">{time}</Paragraph>
      </View>
      <FontAwesome name="chevron-right" size={14} color={colors.body} />
    </Pressable>
  );
}

export function InboxComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { entries, count, unreadCount } = useSelector((state: RootState) => state.notifications);
  const [loaded, setLoaded] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [busy, setBusy] = useState<'more' | 'markAll' | undefined>(undefined);

  // The first page, and the count beside it so the bell agrees with what is listed.
  const { failure, loading, retry } = useLoad(async () => {
    await Promise.all([dispatch(getNotifications(1)), dispatch(getUnreadCount())]);
    setLoaded(true);
  });
  // Back from what an entry opened, or something new arrived while shown: the list again.
  useShownAgain(() => void retry());
  const unreadBefore = useRef(unreadCount);
  useEffect(() => {
    if (loaded && unreadCount > unreadBefore.current) void retry();
    unreadBefore.current = unreadCount;
  }, [loaded, unreadCount, retry]);

  const open = (entry: NotificationEntry) => {
    if (entry.readAt === null) dispatch(markNotificationRead(entry.id)).catch(logFailure);
    openNotificationTarget(entry.target, dispatch, store.getState).catch(logFailure);
  };

  const run = async (what: 'more' | 'markAll') => {
    setBusy(what);
    try {
      if (what === 'more') await dispatch(getNotifications(Math.floor(entries.length / NOTIFICATIONS_PAGE_SIZE) + 1));
      else await dispatch(markAllNotificationsRead());
    } catch (error) {
      logFailure(error);
      showMessage(what === 'more' ? loadFailureText(error) : translate('popUpMsg.NOTIFICATIONS_MARK_ALL_FAILED'), true);
    } finally {
      setBusy(undefined);
    }
  };

  const pull = async () => {
    setPulling(true);
    await retry();
    setPulling(false);
  };

  if (!loaded && failure === undefined) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <LoadingComponent />
      </SceneRoot>
    );
  }
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void pull()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
      >
        <LoadFailure text={failure} onRetry={retry} retrying={loading} />
        {unreadCount > 0 && entries.length > 0 ? (
          <LinkButton
            text={translate('messages.NOTIFICATIONS_MARK_ALL_READ')}
            onPress={() => (busy ? undefined : void run('markAll'))}
            style={styles.markAll}
            testID="notifications-mark-all"
          />
        ) : null}
        {loaded && entries.length === 0 ? (
          <Text style={styles.empty} testID="notifications-empty">
            {translate('messages.NOTIFICATIONS_EMPTY')}
          </Text>
        ) : null}
        {entries.length > 0 ? (
          <Box style={styles.list}>
            {entries.map((entry, i) => (
              <EntryRow key={entry.id} entry={entry} first={i === 0} onPress={() => open(entry)} />
            ))}
          </Box>
        ) : null}
        {entries.length < count ? (
          <LinkButton
            text={translate('messages.NOTIFICATIONS_MORE')}
            onPress={() => (busy ? undefined : void run('more'))}
            testID="notifications-more"
          />
        ) : null}
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 0 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  divider: { borderTopWidth: 1, borderTopColor: colors.line },
  pressed: { opacity: 0.6 },
  mark: { width: 20, alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 8 },
  unreadTitle: { fontWeight: '700' },
  body: { color: colors.input, marginVertical: 2, fontSize: 15 },
  markAll: { alignSelf: 'flex-end', marginBottom: 8 },
  empty: { textAlign: 'center', marginTop: 32 },
});
