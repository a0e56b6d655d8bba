import { StyleSheet, View } from 'react-native';
import { Heading2 } from '../widgets/Text';
import { colors } from '../widgets/colors';
import type { SceneComponent } from './sceneComponent';

/** Stands in for a screen that is not built yet, named so it can be found. */
export function placeholder(name: string): SceneComponent {
  const P: SceneComponent = ({ sceneKey }) => (
    <View style={styles.box} testID={`scene-${sceneKey}`}>
      <Heading2>{name}</Heading2>
    </View>
  );
  P.displayName = name;
  return P;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page, padding: 16 },
  bar: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.box,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
});

export function barPlaceholder(name: string): SceneComponent {
  const B: SceneComponent = () => (
    <View style={styles.bar} testID={`bar-${name}`}>
      <Heading2>{name}</Heading2>
    </View>
  );
  B.displayName = name;
  return B;
}
