import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from './colors';

/** A screen's root view, found by its scene key. */
export function SceneRoot({ sceneKey, children }: { sceneKey: string; children: ReactNode }) {
  return (
    <View style={styles.root} testID={`scene-${sceneKey}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
});
