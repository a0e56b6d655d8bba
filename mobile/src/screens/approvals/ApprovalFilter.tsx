// The approval lists' filter: a day and a group, chosen among those of the halves waiting. A change
// reloads both lists; Approve All takes what they then show.
import { PixelRatio, Platform, StyleSheet, View, type DimensionValue } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getWorkersCheckIn, getWorkersCheckOut } from '../../actions/approvalActions';
import { translate } from '../../i18n';
import { quietly } from '../../platform/log';
import type { AppDispatch, RootState } from '../../store';
import { setApprovalFilter } from '../../store/actions';
import type { ApprovalFilter as Filter } from '../../store/types';
import { FieldLabel } from '../../widgets/FieldLabel';
import { MAX_FONT_SCALE, remText } from '../../widgets/fontScale';
import { Select } from '../../widgets/Select';
import { choicesOf, dayLabel } from './approveAll';

export function ApprovalFilter() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const { filter, workersCheckIn, workersCheckOut } = useSelector((state: RootState) => state.workerApprovals);
  const choices = choicesOf(workersCheckIn, workersCheckOut);
  // A chosen day or group stays a choice even once nothing of it waits.
  const days = filter.day && !choices.days.includes(filter.day) ? [filter.day, ...choices.days] : choices.days;
  const groups = choices.groups;

  const change = (next: Filter) => {
    dispatch(setApprovalFilter(next));
    const { clientId, id } = store.getState().currentProject;
    if (clientId === undefined || id === undefined) return;
    quietly(dispatch(getWorkersCheckIn(clientId, id)));
    quietly(dispatch(getWorkersCheckOut(clientId, id)));
  };

  const dayOptions = [
    { label: translate('messages.APPROVE_ALL_ALL_DAYS'), value: '' },
    ...days.map((d) => ({ label: dayLabel(d), value: d })),
  ];
  const groupOptions = [
    { label: translate('messages.APPROVE_ALL_ALL_GROUPS'), value: '' },
    ...groups.map((g) => ({ label: g.name, value: String(g.id) })),
  ];
  if (filter.groupId !== null && !groups.some((g) => g.id === filter.groupId))
    groupOptions.push({ label: filter.groupName ?? String(filter.groupId), value: String(filter.groupId) });

  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <FieldLabel label={translate('messages.APPROVE_ALL_FILTER_DAY')} />
        <Select
          label={translate('messages.APPROVE_ALL_FILTER_DAY')}
          options={dayOptions}
          selectedValue={filter.day ?? ''}
          onValueChange={(value) => change({ ...filter, day: value || null })}
          testID="approval-filter-day"
        />
      </View>
      <View style={styles.cell}>
        <FieldLabel label={translate('messages.APPROVE_ALL_FILTER_GROUP')} />
        <Select
          label={translate('messages.APPROVE_ALL_FILTER_GROUP')}
          options={groupOptions}
          selectedValue={filter.groupId === null ? '' : String(filter.groupId)}
          onValueChange={(value) =>
            change({
              ...filter,
              groupId: value ? Number(value) : null,
              // Kept to name the choice once nothing of that group waits.
              groupName: groups.find((g) => String(g.id) === value)?.name ?? null,
            })
          }
          testID="approval-filter-group"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side on a phone; one under the other at a large text size.
  row: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, marginBottom: 8 },
  cell: {
    flexGrow: 1,
    // rem: the web's text size setting widens it too.
    flexBasis:
      Platform.OS === 'web'
        ? (remText(170) as DimensionValue)
        : 170 * Math.min(PixelRatio.getFontScale(), MAX_FONT_SCALE),
    marginHorizontal: 6,
  },
});
