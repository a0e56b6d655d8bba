// One dashboard tile: icon, main text with an optional second line, and a count at the right.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { colors } from '../../widgets/colors';
import { Paragraph, Text } from '../../widgets/Text';

/**
 * Texts arrive ready to show; the tile neither translates nor counts.
 */
export interface FeatureTileProps {
  /**
   * Taken from the icon component's own prop, so a name it does not declare fails type checking.
   */
  IconName: React.ComponentProps<typeof FontAwesome>['name'];
  featureName: string;
  /**
   * An empty string hides the second line just as undefined does.
   */
  featureExtraText?: string;
  /**
   * A string, so "0" is still shown; only undefined and "" hide the count.
   */
  featureNotification?: string;
  /**
   * Without it the tile looks the same but a press does nothing.
   */
  onClick?: () => void;
  /**
   * Also names the count: "tile" gives "tile-count".
   */
  testID?: string;
}

export function FeatureTile({
  IconName,
  featureName,
  featureExtraText,
  featureNotification,
  onClick,
  testID,
}: FeatureTileProps) {
  // The handler is wrapped so that the press event is not passed on to `onClick`.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onClick ? () => onClick() : undefined}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={testID}
    >
      <FontAwesome name={IconName} size={28} color={colors.accent} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.name}>{featureName}</Text>
        {featureExtraText ? <Paragraph style={styles.extra}>{featureExtraText}</Paragraph> : null}
      </View>
      {featureNotification !== undefined && featureNotification !== '' ? (
        <Text style={styles.notification} testID={testID ? `${testID}-count` : undefined}>
          {featureNotification}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * `texts` takes the free width, which keeps the count at the right edge.
 */
const styles = StyleSheet.create({
  tile: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.box,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 12,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 36, textAlign: 'center', marginRight: 14 },
  texts: { flex: 1 },
  name: { fontSize: 18, fontWeight: '600', color: colors.input },
  extra: { marginTop: 2, color: colors.accentText },
  notification: { marginLeft: 12, fontSize: 20, fontWeight: '700', color: colors.accentText },
});
