// One worker's check-in or check-out under review: the selfie beside the profile photo, the group,
// the time and the date (and when it reached the server, for a time the worker edited), a check-out's
// hours and the worker's answers with their comments; approve it here or go on to dispute it. An
// incident the answers raised comes first; a half already decided shows its decision, the dispute's
// notes and the worker's replies instead of the buttons.
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { newIdempotencyKey } from '../../actions/locationActions';
import {
  approveShift,
  type CheckType,
  clearWorkerShiftData,
  getWorkersCheckIn,
  getWorkersCheckOut,
  getWorkerShiftData,
} from '../../actions/approvalActions';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { back, go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { SubmitButton } from '../../widgets/SubmitButton';
import { useForm } from '../../widgets/useForm';
import { FormError } from '../../widgets/FormError';
import { logFailure, quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { BigText, Caption, locationStyles, SelfieField, ShiftAnswers } from '../location/LocationPieces';
import { answerEntries } from '../location/shift';
import { Text } from '../../widgets/Text';
import { colors } from '../../widgets/colors';
import { BracketFrame } from '../../widgets/photo/BracketFrame';
import { useImageFailure } from '../../widgets/photo/useImageFailure';
import type { JsonRecord } from '../../store/types';
import {
  correctionOf,
  editedOf,
  groupName,
  halfNotes,
  halfStatus,
  incidentsOf,
  hoursText,
  idsOf,
  isCheckType,
  receivedOf,
  reviewDateText,
  timeAndDayText,
  timeOf,
  timeText,
  workerName,
  type WorkerRow,
} from './approvals';
import { useSceneLeft } from '../../navigation/sceneEntry';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';
import { FormSubmit } from '../formPieces';
import { LocationFlag } from './LocationFlag';
import { CorrectedTime, CorrectTimeForm } from './CorrectTimeForm';

export const APPROVE_WORKER_FORM = 'approveWorker';

/** The worker's profile photo, to hold the selfie against; a placeholder without one. */
function ProfilePhoto({ shift }: { shift: JsonRecord }) {
  // The record is untyped JSON, so the user may be absent or null; the optional chain covers both.
  const image = (shift.user as { image?: unknown } | null | undefined)?.image;
  // Only a non-empty string counts as a photo. Null, a number or '' becomes undefined and leads to
  // the placeholder.
  const uri = typeof image === 'string' && image !== '' ? image : undefined;
  // The hook runs even without an address, as hooks may not be conditional. When the image fails
  // to load, onError marks it broken and the placeholder takes its place.
  const { broken, onError } = useImageFailure(uri);
  const label = translate('messages.PROFILE_PHOTO');
  return uri && !broken ? (
    <Image
      source={{ uri }}
      style={styles.profilePhoto}
      resizeMode="contain"
      onError={onError}
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="review-profile-photo"
    />
  ) : (
    <View
      style={[styles.profilePhoto, styles.noPhoto]}
      accessibilityRole="image"
      accessibilityLabel={translate('messages.WORKER_ATTENDANCE_NO_PROFILE_PHOTO')}
      testID="review-no-profile-photo"
    >
      <FontAwesome name="user" size={56} color={colors.body} />
    </View>
  );
}

/** The selfie under review, or, once the retention rule deleted it, a frame that says so. */
function Selfie({ shift, form }: { shift: JsonRecord; form: Parameters<typeof SelfieField>[0]['form'] }) {
  // One field of the shift decides for both halves. Until it is set, SelfieField draws the photo
  // from the form, where the review's effect puts it, not from the shift given here.
  if (!shift.selfiesRemovedAt) return <SelfieField form={form} />;
  const text = translate('messages.WORKER_ATTENDANCE_PHOTO_NOT_KEPT');
  // Uses the same frame and size as the profile photo beside it, so the pair stays level with no
  // selfie to show.
  return (
    <View style={styles.profileField}>
      <BracketFrame style={styles.profileFrame}>
        <View style={[styles.profilePhoto, styles.noPhoto]} testID="review-selfie-removed">
          <Text style={styles.removedText}>{text}</Text>
        </View>
      </BracketFrame>
    </View>
  );
}

/** For a time the worker edited: the time given and when it reached the server. */
function EditedTime({ shift, checkType }: { shift: JsonRecord; checkType: CheckType }) {
  // Asks about this half alone: an edited check-out says nothing on the check-in's review.
  if (!editedOf(shift, checkType)) return null;
  return (
    <View style={styles.edited} testID="review-edited">
      <View style={styles.editedHead}>
        <FontAwesome name="pencil" size={16} color={colors.accentText} />
        <Text style={styles.editedTitle}>{translate('messages.WORKER_ATTENDANCE_TIME_EDITED')}</Text>
      </View>
      <Text style={styles.editedLine} testID="review-given">
        {translate('messages.WORKER_ATTENDANCE_TIME_GIVEN', { time: timeAndDayText(timeOf(shift, checkType)) })}
      </Text>
      <Text style={styles.editedLine} testID="review-received">
        {translate('messages.WORKER_ATTENDANCE_TIME_RECEIVED', { time: timeAndDayText(receivedOf(shift, checkType)) })}
      </Text>
    </View>
  );
}

/** What the worker's answers raised: first on the review, in the error colour, with the comment. */
function Incidents({ shift }: { shift: JsonRecord }) {
  // Takes the whole shift and no check type, so the same incidents head the review of either half.
  const incidents = incidentsOf(shift);
  if (!incidents.length) return null;
  return (
    <View style={styles.incident} testID="review-incident" accessibilityRole="alert">
      <View style={styles.incidentHead}>
        <FontAwesome name="exclamation-triangle" size={18} color={colors.error} />
        <Text style={styles.incidentTitle}>{translate('messages.WORKER_ATTENDANCE_INCIDENT')}</Text>
      </View>
      {incidents.map((incident, i) => (
        <View key={i} style={styles.incidentEntry}>
          <Text style={styles.incidentText}>{`${incident.question} ${answerText(incident.answer)}`}</Text>
          {incident.comment ? (
            <Text style={styles.incidentText} testID="review-incident-comment">
              {translate('messages.WORKER_ATTENDANCE_INCIDENT_COMMENT', { comment: incident.comment })}
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Yes-or-no answers come as booleans and are put into the reader's language; any other answer is
 * shown as it was given. The strict comparisons matter, since an empty string must not turn into a
 * "no".
 */
const answerText = (answer: boolean | string) =>
  answer === true ? translate('messages.YES') : answer === false ? translate('messages.NO') : String(answer);

/** A half already decided: its decision, and for a dispute the notes with the worker's replies under them. */
function Decided({ shift, checkType }: { shift: JsonRecord; checkType: CheckType }) {
  // A waiting half shows nothing here, and the review offers its buttons instead. Of the rest,
  // 'disputed' takes the dispute text and any other status reads as approved.
  const status = halfStatus(shift, checkType);
  if (status === 'pending') return null;
  const disputed = status === 'disputed';
  // Notes and replies are two lists, each narrowed to this half. All the notes come first and then
  // all the replies, so the order on screen is not one of time when there were several rounds.
  return (
    <View style={styles.decided} testID="review-decided">
      <Text style={disputed ? styles.disputedText : styles.approvedText}>
        {translate(disputed ? 'messages.WORKER_ATTENDANCE_DISPUTED' : 'messages.WORKER_ATTENDANCE_APPROVED')}
      </Text>
      {halfNotes(shift.disputes, checkType).map((note, i) => (
        <Text key={`d${i}`} style={styles.disputeNote} testID="review-dispute-note">
          {translate('messages.WORKER_ATTENDANCE_DISPUTE_NOTE', { note })}
        </Text>
      ))}
      {halfNotes(shift.disputeReplies, checkType).map((note, i) => (
        <Text key={`r${i}`} style={styles.replyNote} testID="review-reply-note">
          {translate('messages.WORKER_ATTENDANCE_REPLY_NOTE', { note })}
        </Text>
      ))}
    </View>
  );
}

export interface WorkerViewProps {
  sceneKey: string;
  workerData?: WorkerRow;
  /**
   * Scene props are not checked by the type system at run time, so the value is taken as unknown
   * and tested with isCheckType.
   */
  checkType?: unknown;
}

/**
 * The first show asks for the shift, which arrives through the store; the photo of the chosen half
 * is then copied into the form and the review is drawn. Approving or correcting ends in back(),
 * disputing goes on to another scene with the same row. Leaving reloads the list of this half and
 * empties the store's shift. The decision shown is always the one in the loaded shift, not in the
 * list row.
 */
export function WorkerViewComponent({ sceneKey, workerData, checkType: given }: WorkerViewProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  // The store itself is kept so that the leave handler can read the current project at that
  // moment, without this screen rendering again when the project changes.
  const store = useStore<RootState>();
  // There is one slot for the shift under review, shared by every review, which is why it has to
  // be emptied on leaving.
  const shift = useSelector((state: RootState) => state.workerApprovals.workerShiftData);
  // Anything that is not a valid type counts as a check-out. The request, the photo, the status
  // and the list reloaded on leaving all follow this one value.
  const checkType = isCheckType(given) ? given : 'checkout';
  // One lasting object, because the form reinitializes when its initial values change; a new one
  // on each render could wipe the image set below.
  const initialValues = useMemo(() => ({}), []);
  const { form, submit, submitting, submitFailed, error } = useForm(APPROVE_WORKER_FORM, {
    initialValues,
    enableReinitialize: true,
  });
  // One key per decision on this screen: pressing again after a lost answer is not refused.
  const [idempotencyKey] = useState(newIdempotencyKey);
  // The shift in the store is not proof enough, as it could be left from another review. This flag
  // turns true only when this screen's own request has succeeded.
  const [loaded, setLoaded] = useState(false);
  // Null when the row lacks what a request needs. It is worked out before the hooks that use it,
  // and the render below stops on null.
  const ids = idsOf(workerData);

  useOnFirstShow(() => {
    // Guards against an answer that arrives after cleanup: loaded is then not set on a screen that
    // is gone.
    let live = true;
    // Without ids no request is made, so loaded stays false and the loading view remains.
    if (ids) {
      // Passing logFailure as the second argument of then makes it handle a failed request, not an
      // error thrown by the success callback.
      dispatch(getWorkerShiftData(ids.clientId, ids.projectId, ids.groupId, ids.userId, ids.shiftId)).then(
        () => live && setLoaded(true),
        // The loading view stays; the bar's back button still leaves.
        logFailure,
      );
    }
    return () => {
      live = false;
    };
  });

  // Undefined until the shift is there; afterwards the address belongs to the half under review,
  // never to the other one.
  const photoUrl = shift ? (checkType === 'checkin' ? shift.checkInPhotoUrl : shift.checkOutPhotoUrl) : undefined;
  // SelfieField shows what the form holds under 'image', so the address has to be written there.
  // The effect waits for the shift, and runs again if the shift or the photo changes.
  useEffect(() => {
    if (shift) form.change('image', photoUrl);
  }, [form, shift, photoUrl]);

  // Leaving, with or without a decision: that list afresh, and no shift left behind for the next review.
  useSceneLeft(() => {
    // Read at the time of leaving rather than at render, so the list fetched is that of the
    // project now open.
    const { clientId, id } = store.getState().currentProject;
    // Compared with undefined rather than tested for truth, so an id of 0 would still count. With
    // no project open there is no list to fetch.
    if (clientId !== undefined && id !== undefined) {
      // Only the list this half belongs to is fetched again; a decision on a check-in leaves the
      // check-outs list as it was.
      quietly(
        checkType === 'checkin'
          ? dispatch(getWorkersCheckIn(clientId, id))
          : dispatch(getWorkersCheckOut(clientId, id)),
      );
    }
    // Stands outside the condition, so the shift is cleared even when no project is open.
    // Otherwise the next review could find this worker's data in the store.
    quietly(dispatch(clearWorkerShiftData()));
  });

  // Every hook is above this return, so their order is the same while loading and after. Below it
  // the shift and the ids are known to be present, which approve and CorrectTimeForm rely on.
  if (!loaded || !shift || !ids) {
    return (
      <SceneRoot sceneKey={sceneKey}>
        <LoadingComponent />
      </SceneRoot>
    );
  }

  // Takes no form values: the decision is the same whatever the form holds. It still goes through
  // submit, which supplies the submitting flag and catches a refusal for FormError.
  const approve = async () => {
    // Awaited so that a refusal rejects here: the message and the way back are then skipped, and
    // the foreman can press again under the same key. The correction form keeps a key of its own,
    // because its body can change between attempts.
    await dispatch(
      approveShift(
        ids.clientId,
        ids.projectId,
        ids.groupId,
        ids.userId,
        ids.shiftId,
        { approved: 'true', type: checkType },
        idempotencyKey,
      ),
    );
    showMessage(translate('popUpMsg.WORKER_ATTENDANCE_APPROVE_SUBMITTED'));
    // Leaving runs the handler above, which is what takes the approved half off the list.
    back();
  };

  // From the loaded shift, not from the row that opened the screen, which may carry nothing but
  // ids.
  const time = timeOf(shift, checkType);
  const group = groupName(shift);
  // The hours belong to the check-out's review, as on its list row.
  const hours = checkType === 'checkout' ? hoursText(shift.totalWorkingHours) : '';
  // The answers belong to the shift and are not filtered by half. An empty list hides the whole
  // block with its caption.
  const answers = answerEntries(shift.answersAndQuestions);
  // An incident's entry may open the check-out's review before the worker has checked out.
  const notYet = checkType === 'checkout' && (shift.checkOutTime === null || shift.checkOutTime === undefined);
  // The buttons need a waiting half that has really been given. With status 'pending' and
  // checkOutTime null, a check-out shows the running-clock text and no buttons; once the time
  // exists the same status brings them up.
  const pending = halfStatus(shift, checkType) === 'pending' && !notYet;
  // An inbox entry opens the review with the ids alone: the name comes with the shift.
  const name = workerName(workerData) || workerName(shift);
  // What the foreman needs to judge comes before the buttons: incidents, photos, time, location,
  // hours, answers, then any decision. The dispute scene receives the row rather than the shift,
  // since it reads its ids from there. CorrectTimeForm mounts along with the buttons, so its
  // starting hour dates from that moment.
  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={name}>
        <Box>
          <Incidents shift={shift} />
          {group ? (
            <Text style={styles.group} testID="review-group">
              {`${translate('messages.LOCATION_GROUP')}: ${group}`}
            </Text>
          ) : null}
          <View style={styles.photos} testID="review-photos">
            <View style={styles.photo}>
              <Selfie shift={shift} form={form} />
              <Text style={styles.photoCaption}>{translate('messages.SELFIE_PHOTO')}</Text>
            </View>
            <View style={styles.photo}>
              {/* Framed as the selfie is, so the two stand level. */}
              <View style={styles.profileField}>
                <BracketFrame style={styles.profileFrame}>
                  <ProfilePhoto shift={shift} />
                </BracketFrame>
              </View>
              <Text style={styles.photoCaption}>{translate('messages.PROFILE_PHOTO')}</Text>
            </View>
          </View>
          <View style={locationStyles.block}>
            <Caption
              text={translate(
                checkType === 'checkin' ? 'messages.LOCATION_CHECK_IN_TIME' : 'messages.LOCATION_CHECK_OUT_TIME',
              )}
            />
            <BigText testID="review-time">
              {notYet ? translate('messages.LOCATION_CLOCK_RUNNING') : timeText(time)}
            </BigText>
            <Text testID="review-date">{reviewDateText(time)}</Text>
            <EditedTime shift={shift} checkType={checkType} />
            <CorrectedTime correction={correctionOf(shift, checkType)} />
            <LocationFlag record={shift} checkType={checkType} withFix />
          </View>
          {hours ? (
            <View style={locationStyles.block}>
              <Caption text={translate('messages.LOCATION_HOURS_WORKED')} />
              <BigText testID="review-hours">{hours}</BigText>
            </View>
          ) : null}
          {answers.length ? (
            <View style={styles.answers} testID="review-answers">
              <View style={styles.answersCaption}>
                <Caption text={translate('messages.LOCATION_CHECK_OUT_QUESTIONS')} />
              </View>
              <ShiftAnswers entries={answers} />
            </View>
          ) : null}
          <Decided shift={shift} checkType={checkType} />
          <FormError show={submitFailed} text={error} />
          {pending ? (
            <>
              <FormSubmit
                text={translate('messages.WORKER_ATTENDANCE_APPROVE')}
                onPress={submit(approve)}
                submitting={submitting}
                testID="submit-approve"
              />
              <SubmitButton
                text={translate('messages.WORKER_ATTENDANCE_DISPUTE')}
                onPress={() => go('disputeWorker', { workerData, checkType, backButton: true })}
                reverse
                testID="submit-dispute"
              />
              <CorrectTimeForm ids={ids} checkType={checkType} />
            </>
          ) : null}
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}

/**
 * Each photo asks for 140 plus a margin of 4 on either side, 148 in all, so two fit next to each
 * other from a width of 296 and wrap below it; flexGrow then shares out the rest. The placeholder
 * and the removed selfie lay noPhoto over profilePhoto, which keeps them at the same 180 height as
 * a real photo.
 */
const styles = StyleSheet.create({
  group: { textAlign: 'center', color: colors.body, marginBottom: 4 },
  // Side by side on a phone; one under the other when the text is so large that they would be narrow.
  photos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  photo: { flexGrow: 1, flexBasis: 140, marginHorizontal: 4 },
  photoCaption: { textAlign: 'center', color: colors.body },
  profileField: { marginVertical: 10 },
  profileFrame: { minHeight: 160 },
  profilePhoto: { width: '100%', height: 180 },
  noPhoto: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.emptyPhoto },
  removedText: { color: colors.dialogText, textAlign: 'center', paddingHorizontal: 8 },
  edited: { marginTop: 12, alignItems: 'center' },
  editedHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  editedTitle: { marginLeft: 6, color: colors.accentText, fontWeight: '700' },
  editedLine: { textAlign: 'center' },
  answers: { marginBottom: 12 },
  answersCaption: { alignItems: 'center', marginBottom: 8 },
  incident: { borderWidth: 2, borderColor: colors.error, borderRadius: 6, padding: 10, marginBottom: 12 },
  incidentHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  incidentTitle: { marginLeft: 8, color: colors.error, fontWeight: '700', fontSize: 18 },
  incidentEntry: { marginTop: 4 },
  incidentText: { color: colors.error },
  decided: { marginBottom: 12 },
  disputedText: { color: colors.error, fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  approvedText: { color: colors.input, fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  disputeNote: { color: colors.error, marginBottom: 4 },
  replyNote: { color: colors.input, marginLeft: 12, marginBottom: 4 },
});
