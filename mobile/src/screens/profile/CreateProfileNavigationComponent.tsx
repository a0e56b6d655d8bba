// The wizard's bar: which of the three steps is current, and jumps between them (replacing the
// scene, so the step left leaves the history).
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { go } from '../../navigation/router';
import { translate, useLocale, type TranslationKey } from '../../i18n';
import { colors } from '../../widgets/colors';
import { Heading2, Text } from '../../widgets/Text';

export type WizardStep = 'step1' | 'step2' | 'step3';
type Indicator = 'current' | 'ahead' | 'done';

const STEPS: readonly WizardStep[] = ['step1', 'step2', 'step3'];

/** `step2_1` and `step2_2` both count as `step2`. */
export function currentStep(sceneKey: string | undefined): string {
  const key = sceneKey ?? '';
  const underscore = key.indexOf('_');
  return underscore < 0 ? key : key.slice(0, underscore);
}

export function indicatorOf(item: WizardStep, current: string): Indicator {
  const at = STEPS.indexOf(current as WizardStep);
  const index = STEPS.indexOf(item);
  if (index === at) return 'current';
  return at >= 0 && index < at ? 'done' : 'ahead';
}

/** A check mark can be tapped, and so can "Create Password"'s indicator always; a current or coming step's cannot. */
export function indicatorTappable(item: WizardStep, current: string): boolean {
  return item === 'step3' || indicatorOf(item, current) === 'done';
}

// The handlers keep their names: aboutYou, workExperiance, createPassword.
export const handlers: Record<WizardStep, () => void> = {
  step1: function aboutYou() {
    go('step1', { type: 'replace' });
  },
  step2: function workExperiance() {
    go('step2', { type: 'replace' });
  },
  step3: function createPassword() {
    go('step3', { type: 'replace' });
  },
};

const NAME_KEYS: Record<WizardStep, TranslationKey> = {
  step1: 'messages.PROFILE_ABOUT_YOU',
  step2: 'messages.PROFILE_WORK_EXPERIENCE',
  step3: 'messages.PROFILE_CREATE_PASSWORD',
};

const DOT = 26;

function IndicatorMark({ kind }: { kind: Indicator }) {
  if (kind === 'done') {
    return (
      <View style={[styles.circle, styles.doneCircle]}>
        <FontAwesome name="check" size={14} color={colors.box} />
      </View>
    );
  }
  return (
    <View style={styles.circle}>
      <View style={[styles.innerDot, kind === 'current' ? styles.filledDot : styles.emptyDot]} />
    </View>
  );
}

export function CreateProfileNavigationComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const current = currentStep(sceneKey);
  return (
    <View style={styles.bar} testID="bar-CreateProfileNavigationComponent">
      <Heading2 style={styles.heading}>{translate('messages.PROFILE_CREATE')}</Heading2>
      <View style={styles.row}>
        {/* From the first indicator's centre to the last one's. */}
        <View style={styles.line} pointerEvents="none" />
        {STEPS.map((step) => {
          const kind = indicatorOf(step, current);
          const name = translate(NAME_KEYS[step]);
          const isCurrent = kind === 'current';
          const mark = <IndicatorMark kind={kind} />;
          return (
            <View key={step} style={[styles.item, isCurrent && styles.itemCurrent]} testID={`wizard-${step}`}>
              {indicatorTappable(step, current) ? (
                <Pressable
                  onPress={handlers[step]}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  style={styles.indicatorTouch}
                  testID={`wizard-${step}-indicator`}
                >
                  {mark}
                </Pressable>
              ) : (
                <View
                  style={styles.indicatorTouch}
                  testID={`wizard-${step}-indicator`}
                  accessibilityState={{ disabled: true }}
                >
                  {mark}
                </View>
              )}
              <Pressable
                onPress={handlers[step]}
                accessibilityRole="button"
                accessibilityState={{ selected: isCurrent }}
                style={({ pressed }) => [styles.nameTouch, pressed && styles.pressed]}
                testID={`wizard-${step}-name`}
              >
                <Text style={[styles.name, isCurrent ? styles.nameCurrent : styles.nameOther]} numberOfLines={2}>
                  {name}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.box, paddingTop: 12, borderBottomWidth: 1, borderBottomColor: colors.line },
  heading: { textAlign: 'center', marginBottom: 4 },
  row: { flexDirection: 'row' },
  // Items are a third wide each, so the first and last centres sit at 1/6 and 5/6.
  line: { position: 'absolute', top: 22, left: '16.67%', right: '16.67%', height: 2, backgroundColor: colors.divider },
  item: { flex: 1, alignItems: 'center', borderBottomWidth: 3, borderBottomColor: 'transparent' },
  itemCurrent: { borderBottomColor: colors.accent },
  indicatorTouch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.accent,
    backgroundColor: colors.box,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneCircle: { backgroundColor: colors.accent },
  innerDot: { width: 10, height: 10, borderRadius: 5 },
  filledDot: { backgroundColor: colors.accent },
  emptyDot: { borderWidth: 1, borderColor: colors.emptyDot, backgroundColor: colors.box },
  nameTouch: {
    minHeight: 44,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  pressed: { opacity: 0.6 },
  name: { textAlign: 'center', fontSize: 14, color: colors.input },
  nameCurrent: { fontWeight: '700' },
  nameOther: { fontWeight: '300' },
});
