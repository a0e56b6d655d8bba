// One list of waiting check-ins or check-outs: icon, the worker's name, the time at the right.
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CheckType } from '../../actions/approvalActions';
import { go } from '../../app/router';
import { colors } from '../../widgets/colors';
import { Text } from '../../widgets/Text';
import { timeOf, timeText, workerName, type WorkerRow } from './approvals';

/**
 * Draws the given rows in their order, with no fetching and no state of its own. The check type
 * picks the icon and which of the row's two times is shown, and goes with the whole row to the
 * review on a press. The key joins id and index, so two rows with id 40 become 40-0 and 40-1, and
 * rows without an id still differ.
 */
export function WorkerList({ rows, checkType }: { rows: readonly WorkerRow[]; checkType: CheckType }) {
  return (
    <View testID={`list-${checkType}`}>
      {rows.map((row, i) => (
        <Pressable
          key={`${String(row.id)}-${i}`}
          accessibilityRole="button"
          onPress={() => go('workerView', { workerData: row, checkType, backButton: true })}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          testID={`row-${checkType}-${String(row.id)}`}
        >
          <FontAwesome
            name={checkType === 'checkin' ? 'sign-in' : 'sign-out'}
            size={22}
            color={colors.accent}
            style={styles.icon}
          />
          <Text style={styles.name} numberOfLines={2}>
            {workerName(row)}
          </Text>
          <Text style={styles.time}>{timeText(timeOf(row, checkType))}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The name takes the width left between the icon column and the time, so a long one wraps to a
 * second line instead of pushing the time out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.body,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 30 },
  name: { flex: 1, fontWeight: '700', color: colors.input },
  time: { marginLeft: 8, color: colors.input },
});
