// The photo frame: four corner brackets around the content instead of a full border.
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../colors';

const ARM = 22;
const WIDTH = 3;

export function BracketFrame({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.frame, style]}>
      {children}
      <View pointerEvents="none" style={[styles.corner, styles.topLeft]} />
      <View pointerEvents="none" style={[styles.corner, styles.topRight]} />
      <View pointerEvents="none" style={[styles.corner, styles.bottomLeft]} />
      <View pointerEvents="none" style={[styles.corner, styles.bottomRight]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 14, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  corner: { position: 'absolute', width: ARM, height: ARM, borderColor: colors.accent },
  topLeft: { top: 0, left: 0, borderTopWidth: WIDTH, borderLeftWidth: WIDTH },
  topRight: { top: 0, right: 0, borderTopWidth: WIDTH, borderRightWidth: WIDTH },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: WIDTH, borderLeftWidth: WIDTH },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: WIDTH, borderRightWidth: WIDTH },
});
