// A half's location on the foreman's rows and review: on site, outside with the distance, or no
// location, the last two marked; on the review also the phone's fix.
import { StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { CheckType } from '../../actions/approvalActions';
import type { JsonRecord } from '../../store/types';
import { colors } from '../../widgets/colors';
import { Text } from '../../widgets/Text';
import { fixText, flagText, locationOf } from './locationFlag';

export function LocationFlag({
  record,
  checkType,
  withFix = false,
}: {
  record: JsonRecord | null | undefined;
  checkType: CheckType;
  /**
   * Off by default, so a list row gets the short flag; the review turns it on, which also centres
   * the block.
   */
  withFix?: boolean;
}) {
  const location = locationOf(record, checkType);
  // A record without location data shows nothing at all, which differs from a half whose flag says
  // there was no location.
  if (!location) return null;
  // Any flag other than onSite is marked, so a new kind of flag would stand out rather than pass
  // as on site.
  const marked = location.flag !== 'onSite';
  const color = marked ? colors.accentText : colors.correct;
  // The text is empty when there are no coordinates, and the line below is then left out.
  const fix = withFix ? fixText(location) : '';
  return (
    <View style={[styles.flag, withFix && styles.centred]} testID="location-flag">
      <View style={styles.line}>
        <FontAwesome name="map-marker" size={16} color={color} />
        <Text style={[styles.text, { color }, marked && styles.marked]} testID="location-flag-text">
          {flagText(location)}
        </Text>
      </View>
      {fix ? (
        <Text style={styles.fix} testID="location-fix">
          {fix}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flag: { marginTop: 4 },
  centred: { marginTop: 12, alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 6 },
  marked: { fontWeight: '700' },
  fix: { color: colors.body, textAlign: 'center', marginTop: 2 },
});
