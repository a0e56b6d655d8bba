// The two page layouts: sign-in screens and signed-in screens. Both scroll and move out of the
// keyboard's way, so the focused input stays visible on small phones.
import { type ReactElement, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from './colors';
import { Logo } from './Logo';
import { Heading1, Text } from './Text';

/** A white box holding a form or a group of rows. */
export function Box({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {children}
    </View>
  );
}

type PullToRefresh = ReactElement<RefreshControlProps>;

function KeyboardScroll({
  children,
  testID,
  refreshControl,
}: {
  children: ReactNode;
  testID?: string;
  refreshControl?: PullToRefresh;
}) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        // A tap on a button while the keyboard is up must press the button, not only hide the keyboard.
        keyboardShouldPersistTaps="handled"
        // The web takes any scroll for a drag, the browser's own scroll of the focused field into
        // view included, and would blur the field being typed in.
        keyboardDismissMode={Platform.OS === 'web' ? 'none' : 'on-drag'}
        automaticallyAdjustKeyboardInsets
        refreshControl={refreshControl}
        testID={testID}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export interface SignInLayoutProps {
  /** One or two introduction lines, centred in the accent colour. */
  intro?: readonly string[];
  /** The form, drawn in the white box. */
  children?: ReactNode;
  /** The band below the box, usually one link. */
  footer?: ReactNode;
  testID?: string;
}

export function SignInLayout({ intro = [], children, footer, testID }: SignInLayoutProps) {
  return (
    <KeyboardScroll testID={testID}>
      <Logo />
      {intro.map((line, i) => (
        <Text key={i} style={styles.intro}>
          {line}
        </Text>
      ))}
      <Box style={styles.signInBox}>{children}</Box>
      {footer ? <View style={styles.band}>{footer}</View> : null}
    </KeyboardScroll>
  );
}

export interface SignedInLayoutProps {
  heading?: string;
  /** Usually one or more `Box`es. */
  children?: ReactNode;
  testID?: string;
  /** Pull-to-refresh on phones. */
  refreshControl?: PullToRefresh;
}

export function SignedInLayout({ heading, children, testID, refreshControl }: SignedInLayoutProps) {
  return (
    <KeyboardScroll testID={testID} refreshControl={refreshControl}>
      {heading ? <Heading1 style={styles.heading}>{heading}</Heading1> : null}
      {children}
    </KeyboardScroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  box: { backgroundColor: colors.box, borderRadius: 4, padding: 16, marginBottom: 16 },
  signInBox: { marginTop: 16, marginBottom: 0 },
  intro: { color: colors.accentText, textAlign: 'center', marginTop: 4 },
  band: { backgroundColor: colors.page, paddingVertical: 16, alignItems: 'center' },
  heading: { marginVertical: 16 },
});
