// Phones: the chosen option on a line; tapping it opens a list of the options in a modal sheet,
// closed by an option, its close button, a tap beside it, Android's back key or VoiceOver's escape.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { translate } from '../i18n';
import { colors } from './colors';
import { Heading2, InputText, ListText } from './Text';
import type { SelectProps } from './Select';

export function Select({ options, selectedValue, onValueChange, label, testID }: SelectProps) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((o) => o.value === selectedValue);
  const close = () => setOpen(false);
  const choose = (value: string) => {
    close();
    if (value !== selectedValue) onValueChange(value);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.line, pressed && styles.pressed]}
        testID={testID}
      >
        <InputText style={styles.value} numberOfLines={1}>
          {chosen?.label ?? ''}
        </InputText>
        <FontAwesome name="caret-down" size={18} color={colors.body} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.frame}>
          {/* A tap beside the sheet closes it; for a screen reader it is nothing, so each option of
              the sheet stays an element of its own. */}
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessible={false}
            importantForAccessibility="no"
          />
          <View style={styles.sheet} accessibilityViewIsModal onAccessibilityEscape={close}>
            <View style={styles.header}>
              {label ? <Heading2 style={styles.title}>{label}</Heading2> : <View style={styles.title} />}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={translate('messages.CLOSE_LIST')}
                onPress={close}
                hitSlop={8}
                style={({ pressed }) => [styles.close, pressed && styles.pressed]}
                testID={testID ? `${testID}-close` : undefined}
              >
                <ListText style={styles.closeMark}>{'\u2715'}</ListText>
              </Pressable>
            </View>
            <ScrollView keyboardShouldPersistTaps="handled">
              {options.map((o) => {
                const isChosen = o.value === selectedValue;
                return (
                  <Pressable
                    key={o.value}
                    accessibilityRole="button"
                    accessibilityLabel={o.label}
                    accessibilityState={{ selected: isChosen }}
                    onPress={() => choose(o.value)}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                    testID={testID ? `${testID}-option-${o.value}` : undefined}
                  >
                    <ListText style={[styles.optionText, isChosen && styles.chosenText]}>{o.label}</ListText>
                    {isChosen ? <FontAwesome name="check" size={16} color={colors.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  frame: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'center', padding: 24 },
  sheet: { backgroundColor: colors.box, borderRadius: 8, maxHeight: '75%', paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  title: { flex: 1, paddingVertical: 8 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 20, color: colors.body },
  option: {
    minHeight: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  optionText: { flex: 1 },
  chosenText: { color: colors.accentText, fontWeight: '600' },
});
