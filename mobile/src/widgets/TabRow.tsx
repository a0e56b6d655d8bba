// A row of equal tabs, as on the settings and the work-experience screens.
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { Text } from './Text';

export interface TabItem {
  key: string;
  label: string;
  onPress: () => void;
}

/** A row of equal tabs; the selected one is marked and does nothing. */
export function TabRow({ items, selected }: { items: readonly TabItem[]; selected: string }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {items.map((item) => {
        const isSelected = item.key === selected;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            aria-selected={isSelected}
            accessibilityLabel={item.label}
            onPress={isSelected ? undefined : item.onPress}
            style={({ pressed }) => [
              styles.tab,
              isSelected && styles.tabSelected,
              pressed && !isSelected && styles.pressed,
            ]}
            testID={`tab-${item.key}`}
          >
            <Text style={[styles.tabText, isSelected && styles.tabTextSelected]} numberOfLines={2}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginBottom: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  // Equal tabs, but none narrower than its longest word: at a large text size a tab that would
  // break a word moves to a second row instead (the browser's flex rule; phones keep equal tabs).
  tab: {
    flexGrow: 1,
    flexBasis: 0,
    ...(Platform.OS === 'web' ? ({ minWidth: 'auto' } as unknown as object) : null),
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colors.accent },
  pressed: { opacity: 0.6 },
  tabText: { textAlign: 'center', fontSize: 15 },
  tabTextSelected: { color: colors.accentText, fontWeight: '700' },
});
