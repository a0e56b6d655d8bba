// Text in its typographic roles; every role follows the reader's text size (fontScale.ts).
import { StyleSheet, Text as RNText, type TextProps } from 'react-native';
import { colors } from './colors';
import { followTextSize, MAX_FONT_SCALE } from './fontScale';

function make(role: object, name: string) {
  const C = ({ style, ...rest }: TextProps) => (
    <RNText maxFontSizeMultiplier={MAX_FONT_SCALE} {...rest} style={followTextSize([role, style])} />
  );
  C.displayName = name;
  return C;
}

const s = StyleSheet.create({
  text: { fontSize: 16, color: colors.body },
  h1: { fontSize: 24, fontWeight: '700', color: colors.input, textAlign: 'center' },
  h2: { fontSize: 19, fontWeight: '600', color: colors.input },
  input: { fontSize: 17, color: colors.input },
  paragraph: { fontSize: 13, color: colors.body },
  list: { fontSize: 15, color: colors.input },
});

export const Text = make(s.text, 'Text');
export const Heading1 = make(s.h1, 'Heading1');
export const Heading2 = make(s.h2, 'Heading2');
export const InputText = make(s.input, 'InputText');
export const Paragraph = make(s.paragraph, 'Paragraph');
export const ListText = make(s.list, 'ListText');
