// Crew Today: the groups the foreman leads on the project, each member's state today (on site since
// when, with the check-in selfie; checked out with the hours; not in yet, and late once the group's
// shift has started), and the counts on top. Tapping a member opens the review of their shift, or
// calls them when they have none. Read when shown, when shown again, on return to the foreground,
// when pulled, and every minute while on top.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useDispatch } from 'react-redux';
import { getCrewToday, type CrewGroup, type CrewMember, type CrewToday } from '../../actions/crewActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { currentScene, go } from '../../navigation/router';
import { useSceneEntry, useShownAgain } from '../../navigation/sceneEntry';
import { translate, useLocale } from '../../i18n';
import { dial } from '../../platform/dial';
import { logFailure } from '../../platform/log';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch } from '../../store';
import { LocationFlag } from '../approvals/LocationFlag';
import { buttonName } from '../../widgets/accessibleName';
import { colors } from '../../widgets/colors';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure, loadFailureText } from '../../widgets/LoadFailure';
import { useImageFailure } from '../../widgets/photo/useImageFailure';
import { SceneRoot } from '../../widgets/SceneRoot';
import { Heading2, Text } from '../../widgets/Text';
import { crewName, reviewOf, startTimeText, stateText } from './crewToday';

/**
 * The tests advance their clock by this value, so a change here carries over to them.
 */
export const CREW_REFRESH_MS = 60_000;

/**
 * What started a read. It decides which sign of progress shows: 'pull' turns the pull-down spinner
 * and 'retry' the retry button, while 'shown' and 'again' run without either.
 */
type Cause = 'shown' | 'pull' | 'retry' | 'again';
type Id = number | string;

/**
 * Holds the last good answer and the last failure side by side, so a failed refresh can be shown
 * without losing the crew. All triggers go through the one load function, which lets a single read
 * run at a time.
 */
function useCrewToday(clientId: Id | undefined, projectId: Id | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  const [crew, setCrew] = useState<CrewToday>();
  const [failure, setFailure] = useState<string>();
  const [running, setRunning] = useState<Cause>();
  // A ref and not state, because it must be seen at once: two triggers in the same moment would
  // both read the old state and both send a request.
  const asking = useRef(false);
  const live = useRef(true);
  const own = useSceneEntry();

  // Does not reject when the read fails: the error is logged and becomes the failure text, which
  // is why callers may drop the promise. Its identity changes with the ids.
  const load = useCallback(
    async (cause: Cause) => {
      // A trigger during a running read is dropped, not queued, so a slow answer that spans a
      // minute tick is not followed by a second request.
      if (clientId === undefined || projectId === undefined || asking.current) return;
      // Set before the first await; any later and a second call could slip past the check above.
      asking.current = true;
      setRunning(cause);
      try {
        const answer = await dispatch(getCrewToday(clientId, projectId));
        // The screen went away while waiting, so its state is left alone. The finally block still
        // runs on this return and frees the lock.
        if (!live.current) return;
        setCrew(answer);
        // Cleared on success only, not when a read starts, so the old reason and its retry button
        // stay in place while the retry runs.
        setFailure(undefined);
      } catch (error) {
        logFailure(error);
        // What was shown stays, under the reason it is not newer.
        if (live.current) setFailure(loadFailureText(error));
      } finally {
        // Released whether or not the screen is live. The refs outlast a rerun of the effect
        // below, and a lock left set would block every later read.
        asking.current = false;
        if (live.current) setRunning(undefined);
      }
    },
    [dispatch, clientId, projectId],
  );

  // Always the load of the latest render. The listeners and the timer below call through it, so
  // they use the current ids without being registered anew when load changes.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect has to raise it again or the
    // answers would be thrown away.
    live.current = true;
    void latest.current('shown');
    // Compares the entry's id rather than the scene's name. A screen without an entry of its own
    // counts as on top.
    const onTop = () => own === undefined || currentScene()?.id === own;
    // A covered screen skips the return to the foreground; it reads when it is shown again
    // instead.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && onTop()) void latest.current('again');
    });
    // Only 'background' silences the tick, so an app that is inactive for a moment goes on
    // reading. The interval itself never pauses: each tick decides anew, and a skipped one is not
    // made up for.
    const timer = setInterval(() => {
      if (AppState.currentState !== 'background' && onTop()) void latest.current('again');
    }, CREW_REFRESH_MS);
    return () => {
      // From here on an answer still under way changes no state.
      live.current = false;
      foreground.remove();
      clearInterval(timer);
    };
  }, [own]);
  // Covers the way back from a scene on top, such as the review. The first display is not its
  // task: the effect above reads then.
  useShownAgain(() => void latest.current('again'));

  return { crew, failure, running, load };
}

function Thumbnail({ member }: { member: CrewMember }) {
  // Only someone on site has a picture; a checked-out member gets the icon even though the shift
  // still holds its photo address. A null address becomes undefined.
  const uri = member.state === 'onSite' ? (member.shift?.checkInPhotoUrl ?? undefined) : undefined;
  // Called even without an address, since hooks must run in the same order on each render.
  const { broken, onError } = useImageFailure(uri);
  if (uri && !broken)
    return (
      <Image
        source={{ uri }}
        style={styles.thumb}
        onError={onError}
        accessibilityRole="image"
        accessibilityLabel={translate('messages.CREW_SELFIE')}
        testID={`crew-selfie-${String(member.userId)}`}
      />
    );
  // Stands in for a missing picture and for one that failed to load. It shares the picture's 48 by
  // 48 style, so the names stay in line.
  return (
    <View style={[styles.thumb, styles.noThumb]}>
      <FontAwesome name="user" size={24} color={colors.body} />
    </View>
  );
}

/**
 * Deals with the failure itself, so the press handlers need not wait for it or catch anything: the
 * error is logged and the user gets a message.
 */
function callMember(member: CrewMember) {
  dial(member.mobile).catch((error: unknown) => {
    logFailure(error);
    showMessage(translate('messages.CREW_CALL_FAILED'));
  });
}

/**
 * The review decides what the row is. With one, the row is a button that opens it; without one, it
 * is a link that calls, and role, label and action must switch together. The phone button sits
 * beside the pressable row, not inside it, so it calls even when the row opens a review. The
 * location flag shows the check-out half once there is a check-out time, else the check-in.
 */
function MemberRow({ member, clientId, projectId }: { member: CrewMember; clientId: Id; projectId: Id }) {
  const name = crewName(member);
  // Used twice, as text and in the label, because a label on the pressable is read out in place of
  // the texts inside it.
  const line = stateText(member);
  const late = member.late ? translate('messages.CREW_LATE') : undefined;
  const review = reviewOf(member, clientId, projectId);
  const id = String(member.userId);
  return (
    <View style={styles.row} testID={`crew-member-${id}`}>
      <Pressable
        accessibilityRole={review ? 'button' : 'link'}
        accessibilityLabel={
          review ? buttonName(undefined, [name, line, late]) : translate('messages.CREW_CALL', { name })
        }
        onPress={() => (review ? go('workerView', { ...review, backButton: true }) : callMember(member))}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        testID={`crew-open-${id}`}
      >
        <Thumbnail member={member} />
        <View style={styles.texts}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.state} testID={`crew-state-${id}`}>
            {line}
          </Text>
          {late ? (
            <Text style={styles.late} testID={`crew-late-${id}`}>
              {late}
            </Text>
          ) : null}
          {member.shift ? (
            <LocationFlag record={{ ...member.shift }} checkType={member.shift.checkOutTime ? 'checkout' : 'checkin'} />
          ) : null}
        </View>
      </Pressable>
      {member.mobile ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={translate('messages.CREW_CALL', { name })}
          onPress={() => callMember(member)}
          style={({ pressed }) => [styles.call, pressed && styles.pressed]}
          testID={`crew-call-${id}`}
        >
          <FontAwesome name="phone" size={24} color={colors.accentText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The start line and the day-off line are decided apart from each other, so a group with neither
 * shows just its name and members. The index in each row's key keeps keys distinct even if a user
 * is listed twice.
 */
function GroupBox({ group, clientId, projectId }: { group: CrewGroup; clientId: Id; projectId: Id }) {
  const start = startTimeText(group.startTime);
  return (
    <Box testID={`crew-group-${String(group.id)}`}>
      <Heading2>{group.name}</Heading2>
      {start ? <Text style={styles.start}>{translate('messages.CREW_STARTS_AT', { time: start })}</Text> : null}
      {group.dayOff ? (
        <Text style={styles.start} testID={`crew-day-off-${String(group.id)}`}>
          {translate('messages.CREW_NO_SHIFT_TODAY')}
        </Text>
      ) : null}
      {group.members.length ? (
        group.members.map((m, i) => (
          <MemberRow key={`${String(m.userId)}-${i}`} member={m} clientId={clientId} projectId={projectId} />
        ))
      ) : (
        <Text style={styles.empty}>{translate('messages.CREW_NO_MEMBERS')}</Text>
      )}
    </Box>
  );
}

/**
 * The ids may be missing, and then nothing is read. A crew is only ever set by a read that had
 * both, which is what the non-null assertions on the group boxes rest on.
 */
export interface CrewTodayProps {
  sceneKey: string;
  clientId?: Id;
  projectId?: Id;
}

/**
 * The failure and the crew are drawn independently, so both can be visible. The loader appears
 * only while there is neither; after a failed first read the reason keeps its place, even during
 * the retry.
 */
export function CrewTodayComponent({ sceneKey, clientId, projectId }: CrewTodayProps) {
  // The value is not used; the hook is here so that a change of language draws the texts again.
  useLocale();
  const { crew, failure, running, load } = useCrewToday(clientId, projectId);
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout
        heading={translate('messages.CREW_TODAY')}
        refreshControl={
          <RefreshControl
            refreshing={running === 'pull'}
            onRefresh={() => void load('pull')}
            colors={[colors.accent]}
            tintColor={colors.accent}
            testID="crew-refresh"
          />
        }
      >
        <LoadFailure text={failure} onRetry={() => load('retry')} retrying={running === 'retry'} />
        {crew ? (
          <>
            <Box>
              <View style={styles.counts}>
                <Text style={styles.count} testID="crew-on-site">
                  {translate('messages.CREW_ON_SITE_COUNT', { count: crew.counts.onSite })}
                </Text>
                <Text style={styles.count} testID="crew-not-in">
                  {translate('messages.CREW_NOT_IN_COUNT', { count: crew.counts.notIn })}
                </Text>
              </View>
            </Box>
            {crew.groups.length ? (
              crew.groups.map((g) => (
                <GroupBox key={String(g.id)} group={g} clientId={clientId!} projectId={projectId!} />
              ))
            ) : (
              <Box>
                <Text style={styles.empty} testID="crew-no-groups">
                  {translate('messages.CREW_NO_GROUPS')}
                </Text>
              </Box>
            )}
          </>
        ) : failure === undefined ? (
          <LoadingComponent />
        ) : null}
      </SignedInLayout>
    </SceneRoot>
  );
}

/**
 * noThumb is laid over thumb and adds only the background and the centring. The row's main part
 * and the phone button keep a minimum of 48, so they stay easy to hit when the text is short.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 8, columnGap: 16 },
  count: { fontSize: 20, fontWeight: '700', color: colors.input },
  start: { color: colors.body, marginTop: 4, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.body,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  pressed: { opacity: 0.6 },
  thumb: { width: 48, height: 48, borderRadius: 24, marginRight: 12 },
  noThumb: { backgroundColor: colors.emptyPhoto, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontWeight: '700', color: colors.input },
  state: { color: colors.input, marginTop: 2 },
  late: { color: colors.error, fontWeight: '700', marginTop: 2 },
  call: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  empty: { textAlign: 'center' },
});
