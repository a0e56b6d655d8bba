// One list of waiting check-ins or check-outs: icon, the worker's name, the time at the right; under
// them the group and the day, the hours of a check-out, where it was given, a mark on a shift whose
// answers raised an incident, and one on a time the worker edited.
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CheckType } from '../../actions/approvalActions';
import { go } from '../../navigation/router';
import { translate } from '../../i18n';
import { colors } from '../../widgets/colors';
import { Text } from '../../widgets/Text';
import { LocationFlag } from './LocationFlag';
import { dayText, editedOf, groupName, hoursText, timeOf, timeText, workerName, type WorkerRow } from './approvals';

function WorkerRowView({ row, checkType }: { row: WorkerRow; checkType: CheckType }) {
  const time = timeOf(row, checkType);
  const group = groupName(row);
  const day = dayText(time);
  const hours = checkType === 'checkout' ? hoursText(row.totalWorkingHours) : '';
  const edited = editedOf(row, checkType);
  return (
    <Pressable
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
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name}>{workerName(row)}</Text>
          <Text style={styles.time} testID="row-time">
            {timeText(time)}
          </Text>
        </View>
        <View style={styles.line}>
          {/* Two texts, so that a large text size breaks the line between them, not inside the date. */}
          <View style={styles.details} testID="row-details">
            {group ? <Text style={styles.detail}>{day ? `${group} · ` : group}</Text> : null}
            {day ? <Text style={styles.detail}>{day}</Text> : null}
          </View>
          {hours ? (
            <Text style={styles.hours} testID="row-hours">
              {hours}
            </Text>
          ) : null}
        </View>
        {row.incident === true ? (
          <View style={styles.edited} testID="row-incident">
            <FontAwesome name="exclamation-triangle" size={14} color={colors.error} />
            <Text style={styles.incidentText}>{translate('messages.WORKER_ATTENDANCE_INCIDENT')}</Text>
          </View>
        ) : null}
        <LocationFlag record={row} checkType={checkType} />
        {edited ? (
          <View style={styles.edited} testID="row-edited">
            <FontAwesome name="pencil" size={14} color={colors.accentText} />
            <Text style={styles.editedText}>{translate('messages.WORKER_ATTENDANCE_TIME_EDITED')}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

export function WorkerList({ rows, checkType }: { rows: readonly WorkerRow[]; checkType: CheckType }) {
  return (
    <View testID={`list-${checkType}`}>
      {rows.map((row, i) => (
        <WorkerRowView key={`${String(row.id)}-${i}`} row={row} checkType={checkType} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: 48,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.body,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 30, marginTop: 2 },
  body: { flex: 1 },
  // At a large text size the right-hand value goes under the left one rather than past the edge.
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'baseline' },
  name: { flexShrink: 1, fontWeight: '700', color: colors.input },
  time: { marginLeft: 8, color: colors.input },
  details: { flexShrink: 1, flexDirection: 'row', flexWrap: 'wrap', marginTop: 2 },
  detail: { color: colors.body },
  hours: { marginLeft: 8, color: colors.input, marginTop: 2 },
  edited: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  editedText: { marginLeft: 6, color: colors.accentText },
  incidentText: { marginLeft: 6, color: colors.error, fontWeight: '700' },
});
