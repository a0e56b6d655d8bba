// Pieces the shift screens share: the time with its edit link, the name-and-date row, captions.
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { FormField } from '../../widgets/FormField';
import { PhotoField } from '../../widgets/photo/PhotoField';
import type { FormApi } from '../../widgets/useForm';
import { fitToWidth, oneLineFit } from '../../widgets/fontScale';
import { Text } from '../../widgets/Text';
import { clockText, longDateText, shortDateText } from './shift';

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

/** The worker's full name at the left, today's date (%m-%d-%y) at the right. */
/** The selfie of a check, shown as taken: it cannot be changed on this screen. */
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
});
