// The worker's pending toolbox talks on a project, fetched each time the list is shown.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useDispatch, useSelector } from 'react-redux';
import { getUserPandingVideos } from '../../actions/toolboxTalkActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { JsonRecord } from '../../store/types';
import { colors } from '../../widgets/colors';
import { getDateObj, isValidDate, showsSpanish, spanishText } from '../../widgets/dates';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { loadFailureText } from '../../widgets/LoadFailure';
import { Heading1, ListText, Text } from '../../widgets/Text';
import { SceneRoot } from '../../widgets/SceneRoot';
import { useShownAgain } from '../../navigation/sceneEntry';
import { logFailure } from '../../platform/log';
import { FirstLoad } from './trainingPieces';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

/** The local day as month/day/year, without leading zeros: 3/7/2026; in Spanish 07/03/2026. */
export function talkDay(createdAt: unknown): string {
  const date = getDateObj(typeof createdAt === 'string' || typeof createdAt === 'number' ? createdAt : null);
  if (!isValidDate(date)) return '';
  return showsSpanish()
    ? spanishText(date, 'numericDate')
    : `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The talk's title; empty when there is none to show. */
export function talkTitle(title: unknown): string {
  return typeof title === 'string' ? title.trim() : '';
}

export function AllDoneNotice() {
  useLocale();
  return (
    <View style={styles.done} testID="all-done">
      <FontAwesome name="check" size={64} color={colors.accent} />
      <Text style={styles.doneText}>{translate('messages.NO_TTVIDEO_TEXT1')}</Text>
      <Text style={styles.doneText}>{translate('messages.NO_TTVIDEO_TEXT2')}</Text>
    </View>
  );
}

export interface TtListProps {
  sceneKey: string;
  projectId?: number | string;
  mainMenu?: boolean;
}

export function TtListComponent({ sceneKey, projectId }: TtListProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const userId = useSelector((state: RootState) => state.user.id);
  const list = useSelector((state: RootState) => state.pandingVideos);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const load = useCallback(() => {
    setFailure(undefined);
    dispatch(getUserPandingVideos(userId!, projectId!)).then(
      () => setLoaded(true),
      (error: unknown) => {
        logFailure(error);
        setFailure(loadFailureText(error));
      },
    );
  }, [dispatch, userId, projectId]);

  // Coming back from a talk asks again below.
  useOnFirstShow(() => {
    load();
  });
  useShownAgain(load);

  if (!loaded) {
    return <FirstLoad sceneKey={sceneKey} failure={failure} onRetry={load} />;
  }

  const rows = Array.isArray(list.rows) ? (list.rows as JsonRecord[]) : [];

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout>
        {rows.length === 0 ? (
          <AllDoneNotice />
        ) : (
          <>
            <Heading1 style={styles.heading}>{translate('messages.TT_LIST_HEADING')}</Heading1>
            <Box style={styles.list}>
              {rows.map((row, i) => {
                const title = talkTitle(row.title);
                const day = talkDay(row.createdAt);
                return (
                  <Pressable
                    key={String(row.id ?? i)}
                    accessibilityRole="button"
                    accessibilityLabel={[title, day].filter(Boolean).join(', ')}
                    onPress={() => go('toolboxTalk', { renderPandingVideo: row })}
                    style={({ pressed }) => [styles.row, i > 0 && styles.divider, pressed && styles.pressed]}
                    testID={`talk-${i}`}
                  >
                    <FontAwesome name="video-camera" size={22} color={colors.accent} />
                    <View style={styles.texts}>
                      {title ? (
                        <ListText style={styles.title} testID={`talk-${i}-title`}>
                          {title}
                        </ListText>
                      ) : null}
                      <ListText style={title ? styles.dayUnder : undefined}>{day}</ListText>
                    </View>
                    <FontAwesome name="circle" size={14} color={colors.accent} />
                  </Pressable>
                );
              })}
            </Box>
          </>
        )}
      </SignedInLayout>
    </SceneRoot>
  );
}

const styles = StyleSheet.create({
  heading: { marginVertical: 16 },
  list: { paddingVertical: 0 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center' },
  divider: { borderTopWidth: 1, borderTopColor: colors.line },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginHorizontal: 16, paddingVertical: 8 },
  title: { fontWeight: '700' },
  dayUnder: { color: colors.body, marginTop: 2 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
  doneText: { textAlign: 'center', marginTop: 12 },
});
