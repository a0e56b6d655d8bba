// My Time: the worker's own shifts of a week (Monday to Sunday on the sites' calendars), each with its
// day, project and group, the check-in and check-out times (marked when typed by hand), the hours and
// each half's decision with the notes of whoever disputed it (a foreman or the office), a foreman's
// correction or the office's resolution, and the worker's replies (a disputed half takes one more);
// the week's total and approved total; earlier weeks one tap away. Read again when pulled, and when the app comes back to the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, RefreshControl, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import { getMyShifts, type MyShiftRow, type MyShifts } from '../../actions/locationActions';
import type { CheckType } from '../../actions/approvalActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { refresh } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import { logFailure } from '../../platform/log';
import type { AppDispatch } from '../../store';
import { colors } from '../../widgets/colors';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LinkButton } from '../../widgets/LinkButton';
import { LoadFailure, loadFailureText } from '../../widgets/LoadFailure';
import { SceneRoot } from '../../widgets/SceneRoot';
import { Heading2, Paragraph, Text } from '../../widgets/Text';
import { hoursText } from '../approvals/approvals';
import { ReplyForm, ReplyLink, ReplyNotes } from './DisputeReply';
import { Caption, HalfLine } from './LocationPieces';
import { addDays, dayLabel, disputeNotes, resolutionOf, shownWeek, weekLabel, weekStart } from './myTime';
import { isHalfStatus } from './shift';
import { checkInTimeText } from '../../widgets/dates';
import { correctionOf, timeAndDayText } from '../approvals/approvals';

/**
 * What started a load. 'pull' turns on the pull-to-refresh spinner and 'retry' the busy state of
 * the retry button; the other causes run with no indicator of their own, so a return to the
 * foreground does not disturb the rows on screen.
 */
type Cause = 'shown' | 'pull' | 'retry' | 'foreground' | 'replied';

/** The week's shifts, loaded when the week is shown and again on demand; a late answer of another week is dropped. */
function useWeekShifts(monday: string) {
  const dispatch = useDispatch<AppDispatch>();
  // Stored together with its week. When the user changes week, the old rows stop matching in that
  // same drawing, before any effect or request has run, so they never appear under the new
  // heading.
  const [loaded, setLoaded] = useState<{ week: string; shifts: MyShifts }>();
  const [failure, setFailure] = useState<{ week: string; text: string }>();
  const [running, setRunning] = useState<Cause>();
  const shown = useRef(monday);
  // Written on each drawing so that a load still waiting can compare the Monday it was started for
  // with the one shown now.
  shown.current = monday;
  const live = useRef(true);
  useEffect(() => {
    // Set to true here and not only in useRef, because React can run an effect, clean it up and
    // run it again on the same component, as StrictMode does in development. Without this line the
    // hook would then drop each answer.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Gets a new identity when the Monday changes and keeps it otherwise. The effect below depends
  // on that: it loads once per week shown and not on each drawing.
  const load = useCallback(
    async (cause: Cause) => {
      // Here monday is the value this load was created with. Example: a load for 2026-03-02 that
      // ends after the user went to 2026-02-23 finds a different value in the ref and changes
      // nothing.
      const stillShown = () => live.current && shown.current === monday;
      setRunning(cause);
      try {
        // Six days after the Monday is the Sunday, so the range covers the whole week with both
        // ends included.
        const shifts = await dispatch(getMyShifts(monday, addDays(monday, 6)));
        if (!stillShown()) return;
        setLoaded({ week: monday, shifts });
        // An earlier failure is cleared only once a load succeeds, so its text and the retry
        // button stay in place while the retry is running.
        setFailure(undefined);
      } catch (error) {
        // Logged even when the week has been left; only the message on screen depends on the week
        // still being shown. The loaded shifts are not touched, so a failed refresh leaves the
        // rows visible.
        logFailure(error);
        if (stillShown()) setFailure({ week: monday, text: loadFailureText(error) });
      } finally {
        // Runs after the early return above as well. A load for a week left behind must not clear
        // the indicator, which by then belongs to the load of the new week.
        if (stillShown()) setRunning(undefined);
      }
    },
    [dispatch, monday],
  );

  useEffect(() => {
    void load('shown');
  }, [load]);

  // The listener below is registered once, on mount, and would otherwise keep calling the load of
  // the first week shown. Through this ref it reaches the load of the current one.
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    const foreground = AppState.addEventListener('change', (state) => {
      // Going to the background or becoming inactive also reports a change; only the return to
      // 'active' reads the week again.
      if (state === 'active') void latest.current('foreground');
    });
    return () => foreground.remove();
  }, []);

  // Shifts and failure are handed out only if they belong to the Monday asked for. Both can be
  // present at once, when a refresh failed after an earlier success.
  return {
    shifts: loaded?.week === monday ? loaded.shifts : undefined,
    failure: failure?.week === monday ? failure.text : undefined,
    running,
    load,
  };
}

/** Which half's reply form is open (one at a time), and what to do once a reply went. */
interface Replies {
  /**
   * The id of a half, such as my-shift-41-in, or null when no form is open. A single value for the
   * whole screen means that opening one form closes the other.
   */
  open: string | null;
  setOpen: (id: string | null) => void;
  sent: () => void;
}

/**
 * One half of a shift: its line, then the correction, the resolution, the dispute notes, the
 * replies and, while the half is disputed, the reply link or form. Both halves share this code,
 * and checkType picks the fields of the row.
 */
function HalfOfShift({ row, checkType, replies }: { row: MyShiftRow; checkType: CheckType; replies: Replies }) {
  const checkIn = checkType === 'checkin';
  const time = checkIn ? row.checkInTime : row.checkOutTime;
  const status = checkIn ? row.checkInStatus : row.checkOutStatus;
  // Only a check-out can be open. A missing time there means the shift is still running and is
  // shown as such; shift 42 in the tests, with checkOutTime null, is the example.
  const open = !checkIn && (time === null || time === undefined);
  // Serves as test id, as prefix for the ids of the parts below, and as the value that tells which
  // reply form is open, so it must be unique per shift and half.
  const id = `my-shift-${String(row.shiftId)}-${checkIn ? 'in' : 'out'}`;
  const correction = correctionOf(row, checkType);
  const resolution = resolutionOf(row, checkType);
  // The time shown is the foreman's or the office's, not one the worker typed.
  const corrected = correction !== undefined || resolution !== undefined;
  return (
    <>
      <HalfLine
        label={translate(checkIn ? 'messages.SHIFT_IN' : 'messages.SHIFT_OUT')}
        time={open ? translate('messages.LOCATION_CLOCK_RUNNING') : checkInTimeText(time)}
        edited={!corrected && (checkIn ? row.checkInEdited : row.checkOutEdited) === true}
        corrected={corrected}
        status={isHalfStatus(status) ? status : undefined}
        testID={id}
      />
      {correction ? (
        <Text style={styles.correction} testID={`${id}-correction`}>
          {translate('messages.WORKER_ATTENDANCE_CORRECTED_BY', {
            foreman: correction.foreman,
            when: timeAndDayText(correction.correctedAt),
            reason: correction.reason,
          })}
        </Text>
      ) : null}
      {resolution ? (
        <Text style={styles.correction} testID={`${id}-resolution`}>
          {translate('messages.SHIFT_RESOLVED_BY_OFFICE', {
            when: timeAndDayText(resolution.resolvedAt),
            reason: resolution.reason,
          })}
        </Text>
      ) : null}
      {disputeNotes(row, checkType).map(({ note, byOffice }, i) => (
        <Text key={i} style={styles.note} testID={`${id}-note`}>
          {translate(byOffice ? 'messages.SHIFT_DISPUTE_NOTE_OFFICE' : 'messages.SHIFT_DISPUTE_NOTE', { note })}
        </Text>
      ))}
      <ReplyNotes row={row} checkType={checkType} testID={id} />
      {status !== 'disputed' ? null : replies.open === id ? (
        <ReplyForm
          row={row}
          checkType={checkType}
          testID={id}
          onSent={() => {
            // The form closes first and the week is then read again; the new reply appears once
            // that answer arrives.
            replies.setOpen(null);
            replies.sent();
          }}
          onCancel={() => replies.setOpen(null)}
        />
      ) : (
        <ReplyLink testID={id} onPress={() => replies.setOpen(id)} />
      )}
    </>
  );
}

function ShiftRow({ row, first, replies }: { row: MyShiftRow; first: boolean; replies: Replies }) {
  // Empty for a running shift, whose workedMs is null, and the hours are then left out. Zero
  // milliseconds still gives a text, 0h 0m in English.
  const hours = hoursText(row.workedMs);
  // A missing or empty project or group name is dropped together with its separator, so one name
  // stands alone and no name leaves the line out.
  const where = [row.projectName, row.groupName].filter((t) => typeof t === 'string' && t !== '').join(' · ');
  return (
    <View style={[styles.row, first && styles.firstRow]} testID={`my-shift-${String(row.shiftId)}`}>
      <View style={styles.rowHead}>
        <Text style={styles.day}>{dayLabel(row.date)}</Text>
        {hours ? (
          <Text style={styles.hours} testID={`my-shift-${String(row.shiftId)}-hours`}>
            {hours}
          </Text>
        ) : null}
      </View>
      {where ? <Paragraph style={styles.where}>{where}</Paragraph> : null}
      <HalfOfShift row={row} checkType="checkin" replies={replies} />
      <HalfOfShift row={row} checkType="checkout" replies={replies} />
    </View>
  );
}

function Total({ caption, ms, testID }: { caption: string; ms: number; testID: string }) {
  return (
    <View style={styles.total}>
      <Caption text={caption} />
      <Text style={styles.totalValue} testID={testID}>
        {hoursText(ms)}
      </Text>
    </View>
  );
}

/**
 * Both amounts come from the server's totals and are not summed from the rows here, so they do not
 * change with what the list displays.
 */
function Totals({ shifts }: { shifts: MyShifts }) {
  return (
    <View style={styles.totals}>
      <Total caption={translate('messages.MY_TIME_WEEK_TOTAL')} ms={shifts.totals.workedMs} testID="my-time-total" />
      <Total
        caption={translate('messages.MY_TIME_APPROVED_TOTAL')}
        ms={shifts.totals.approvedMs}
        testID="my-time-approved"
      />
    </View>
  );
}

/**
 * The week arrives as a scene property of unknown type, so it goes through shownWeek before
 * anything uses it as a date.
 */
export interface MyTimeProps {
  sceneKey: string;
  /** The Monday of the week shown; this week without one. */
  week?: unknown;
}

export function MyTimeComponent({ sceneKey, week }: MyTimeProps) {
  useLocale();
  // Read on each drawing, and the same instant is used for the week shown, its label and the next
  // link, so the three agree. Without a week property, the first drawing after a new week begins
  // moves on to it and loads it.
  const now = new Date();
  const monday = shownWeek(week, now);
  const { shifts, failure, running, load } = useWeekShifts(monday);
  // Hides the link to the next week, so the user cannot go forward past the current one.
  const isThisWeek = monday === weekStart(now);
  const [openReply, setOpenReply] = useState<string | null>(null);
  // The reply form knows nothing of loading; it reports success here, and the week shown is read
  // again to bring the reply in.
  const replies: Replies = { open: openReply, setOpen: setOpenReply, sent: () => void load('replied') };

  // Rows are drawn whenever there are any, under the failure text if a refresh failed. The loading
  // indicator appears only with neither rows nor a failure, so a reload over existing rows or a
  // retry does not blank the screen.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout
        heading={translate('messages.MY_TIME')}
        refreshControl={
          <RefreshControl
            refreshing={running === 'pull'}
            onRefresh={() => void load('pull')}
            colors={[colors.accent]}
            tintColor={colors.accent}
            testID="my-time-refresh"
          />
        }
      >
        <Box>
          <Heading2 style={styles.week} testID="my-time-week">
            {weekLabel(monday, now)}
          </Heading2>
          <View style={styles.weekNav}>
            {/* The week is kept with the scene, so a reload shows the same one. */}
            <LinkButton
              text={`‹ ${translate('messages.MY_TIME_PREVIOUS_WEEK')}`}
              onPress={() => refresh({ week: addDays(monday, -7) })}
              testID="my-time-previous"
            />
            {isThisWeek ? null : (
              <LinkButton
                text={`${translate('messages.MY_TIME_NEXT_WEEK')} ›`}
                onPress={() => refresh({ week: addDays(monday, 7) })}
                testID="my-time-next"
              />
            )}
          </View>
        </Box>
        <LoadFailure text={failure} onRetry={() => load('retry')} retrying={running === 'retry'} />
        {shifts ? (
          <>
            <Box>
              <Totals shifts={shifts} />
            </Box>
            <Box testID="my-time-shifts">
              {shifts.rows.length ? (
                shifts.rows.map((row, i) => (
                  <ShiftRow key={`${String(row.shiftId)}-${i}`} row={row} first={i === 0} replies={replies} />
                ))
              ) : (
                <Text style={styles.empty} testID="my-time-empty">
                  {translate('messages.MY_TIME_NO_SHIFTS')}
                </Text>
              )}
            </Box>
          </>
        ) : failure === undefined ? (
          <LoadingComponent />
        ) : null}
      </SignedInLayout>
    </SceneRoot>
  );
}

/**
 * Each row draws its dividing line on its top edge, so firstRow takes it away along with the
 * padding above, and n rows get n - 1 lines.
 */
const styles = StyleSheet.create({
  week: { textAlign: 'center' },
  // At a large text size the two links stack rather than run past the edge.
  weekNav: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 8 },
  totals: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', rowGap: 8 },
  total: { alignItems: 'center', minWidth: 120 },
  totalValue: { fontSize: 22, fontWeight: '700', color: colors.input, marginTop: 4 },
  row: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.body },
  firstRow: { borderTopWidth: 0, paddingTop: 0 },
  rowHead: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8 },
  day: { fontWeight: '700', color: colors.input },
  hours: { fontWeight: '700', color: colors.input },
  where: { marginBottom: 4 },
  note: { color: colors.error, marginLeft: 8, marginBottom: 4 },
  // A correction or a resolution is the final word, not a refusal: in the text colour.
  correction: { color: colors.input, marginLeft: 8, marginBottom: 4 },
  empty: { textAlign: 'center' },
});
