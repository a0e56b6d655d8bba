// Pieces the shift screens share: the time with its edit link, the name-and-date row, captions,
// the edited mark, a decision in words and the worker's answers.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { FieldLabel } from '../../widgets/FieldLabel';
import { FormField } from '../../widgets/FormField';
import { RadioItem } from '../../widgets/RadioItem';
import { PhotoField } from '../../widgets/photo/PhotoField';
import type { FormApi } from '../../widgets/useForm';
import { fitToWidth, oneLineFit } from '../../widgets/fontScale';
import type { JsonRecord } from '../../store/types';
import { Paragraph, Text } from '../../widgets/Text';
import { answerComment, isAnswered, statusText, transformAnswer, type HalfStatus } from './shift';
import { clockText, longDateText, shortDateText } from '../../widgets/dates';

/** The time of the last redraw in large type with a pencil, one touchable, and the date under it. */
export function TimeLink({ now, enabled, onPress }: { now: Date; enabled: boolean; onPress: () => void }) {
  const time = clockText(now);
  return (
    <View style={styles.timeBlock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={time}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPress}
        style={({ pressed }) => [styles.timeRow, pressed && styles.pressed, !enabled && styles.disabled]}
        testID="edit-time"
      >
        <Text style={styles.time} testID="shown-time" {...oneLineFit}>
          {time}
        </Text>
        <FontAwesome name="pencil" size={24} color={colors.accent} style={styles.pencil} />
      </Pressable>
      <Text style={styles.date} testID="shown-date">
        {longDateText(now)}
      </Text>
    </View>
  );
}

/** The selfie of a check, shown as taken: it cannot be changed on this screen. */
/** The day of a time given by hand: today or yesterday, as radio buttons under a caption. */
export function TodayOrYesterday({ form, name, label }: { form: FormApi; name: string; label: string }) {
  return (
    <View>
      <FieldLabel label={label} required />
      <FormField
        form={form}
        name={name}
        component={RadioItem}
        radioValue="today"
        text={translate('messages.LOCATION_EDIT_TIME_TODAY')}
      />
      <FormField
        form={form}
        name={name}
        component={RadioItem}
        radioValue="yesterday"
        text={translate('messages.LOCATION_EDIT_TIME_YESTERDAY')}
      />
    </View>
  );
}

export function SelfieField({ form }: { form: FormApi }) {
  return (
    <FormField
      form={form}
      name="image"
      component={PhotoField}
      required
      isDisabled
      accessibilityLabel={translate('messages.SELFIE_PHOTO')}
      testID="photo-image"
    />
  );
}

/** The worker's full name at the left, today's date (%m-%d-%y) at the right. */
export function NameDateRow({ now }: { now: Date }) {
  const first = useSelector((state: RootState) => state.user.firstname) ?? '';
  const last = useSelector((state: RootState) => state.user.lastname) ?? '';
  return (
    <View style={styles.nameRow}>
      <Text style={styles.name} testID="worker-name">
        {`${first} ${last}`.trim()}
      </Text>
      <Text testID="today">{shortDateText(now)}</Text>
    </View>
  );
}

/** An upper-case caption over a value. */
export function Caption({ text }: { text: string }) {
  return <Text style={styles.caption}>{text.toUpperCase()}</Text>;
}

export function BigText({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <Text style={styles.big} testID={testID} {...oneLineFit}>
      {children}
    </Text>
  );
}

/** The mark beside a time the worker typed by hand. */
export function EditedMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.edited} testID={testID}>
      <FontAwesome name="pencil" size={14} color={colors.accentText} />
      <Text style={styles.editedText}>{translate('messages.LOCATION_TIME_EDITED')}</Text>
    </View>
  );
}

/** The mark beside a time a foreman corrected. */
export function CorrectedMark({ testID }: { testID?: string }) {
  return (
    <View style={styles.edited} testID={testID}>
      <FontAwesome name="pencil" size={14} color={colors.accentText} />
      <Text style={styles.editedText}>{translate('messages.WORKER_ATTENDANCE_CORRECTED')}</Text>
    </View>
  );
}

/** A half's (or a shift's) decision in words, disputed in the error colour. */
export function StatusText({ status, testID }: { status: HalfStatus; testID?: string }) {
  return (
    <Text style={[styles.status, statusStyles[status]]} testID={testID}>
      {statusText(status)}
    </Text>
  );
}

/**
 * One half of a shift on a line: its label, the time (with the edited mark) and, when given, its
 * decision at the right; a large text size wraps the decision under the time.
 */
export function HalfLine({
  label,
  time,
  edited,
  corrected = false,
  status,
  testID,
}: {
  label: string;
  time: string;
  edited: boolean;
  corrected?: boolean;
  status?: HalfStatus;
  testID: string;
}) {
  return (
    <View style={styles.halfLine} testID={testID}>
      <View style={styles.halfTime}>
        <Text style={styles.halfLabel}>{label}</Text>
        <Text style={styles.halfValue} testID={`${testID}-time`}>
          {time}
        </Text>
        {edited ? <EditedMark testID={`${testID}-edited`} /> : null}
        {corrected ? <CorrectedMark testID={`${testID}-corrected`} /> : null}
      </View>
      {status ? <StatusText status={status} testID={`${testID}-status`} /> : null}
    </View>
  );
}

/**
 * The worker's answers to the check-out questions, in the order given: the question as asked, the
 * answer in the reader's language (a question left unanswered says so) and the comment.
 */
export function ShiftAnswers({ entries }: { entries: readonly JsonRecord[] }) {
  return (
    <View>
      {entries.map((entry, i) => {
        const comment = answerComment(entry);
        return (
          <View key={i} style={styles.answerEntry} testID={`answer-${i}`}>
            <Paragraph style={styles.question}>{typeof entry.question === 'string' ? entry.question : ''}</Paragraph>
            <Text style={styles.answer}>
              {isAnswered(entry) ? transformAnswer(entry) : translate('messages.LOCATION_NOT_ANSWERED')}
            </Text>
            {comment ? (
              <Text style={styles.comment} testID={`answer-${i}-comment`}>
                {comment}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

export const locationStyles = StyleSheet.create({
  heading: { textAlign: 'center' },
  notStarted: { textAlign: 'center', marginTop: 8 },
  block: { alignItems: 'center', marginVertical: 12 },
  error: { color: colors.error, fontWeight: '700', textAlign: 'center', marginVertical: 8 },
});

const styles = StyleSheet.create({
  timeBlock: { alignItems: 'center', marginVertical: 16 },
  // At a large text size the pencil goes under the time rather than past the screen's edge.
  timeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    minHeight: 44,
    maxWidth: '100%',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  // "10:59PM" at twice the text size is wider than a phone: the largest size that fits.
  time: { fontSize: fitToWidth(40, 15), fontWeight: '700', color: colors.input, flexShrink: 1 },
  pencil: { marginLeft: 12 },
  date: { marginTop: 4 },
  nameRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12, gap: 8 },
  name: { flexShrink: 1, fontWeight: '700' },
  caption: { color: colors.body, letterSpacing: 1, marginTop: 12, textAlign: 'center' },
  big: { fontSize: fitToWidth(40, 13), fontWeight: '700', color: colors.input, textAlign: 'center', marginVertical: 4 },
  halfLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 8,
    paddingVertical: 4,
  },
  halfTime: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, flexShrink: 1 },
  // Wide enough for "Check Out", so the two times of a summary stand one above the other.
  halfLabel: { color: colors.body, minWidth: 88 },
  halfValue: { fontWeight: '700', color: colors.input },
  edited: { flexDirection: 'row', alignItems: 'center' },
  editedText: { marginLeft: 4, color: colors.accentText },
  status: { fontWeight: '700' },
  answerEntry: { paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.body },
  question: { marginBottom: 4 },
  answer: { fontWeight: '700', color: colors.input },
  comment: { marginTop: 2, color: colors.input },
});

const statusStyles = StyleSheet.create({
  pending: { color: colors.accentText },
  approved: { color: colors.correct },
  disputed: { color: colors.error },
});
