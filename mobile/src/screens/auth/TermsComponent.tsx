// The end-user licence agreement, fetched anew each time the screen opens.
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { termsFetch } from '../../actions/invitationActions';
import { back } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { LinkButton } from '../../widgets/LinkButton';
import { Text } from '../../widgets/Text';

export function TermsComponent({ sceneKey }: { sceneKey: string }) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const text = useSelector((state: RootState) => (state.terms as { text?: unknown }).text);

  useEffect(() => {
    // A failed load leaves the area empty; going back still works.
    dispatch(termsFetch()).catch(() => undefined);
  }, [dispatch]);

  return (
    <View style={styles.root} testID={`scene-${sceneKey}`}>
      <LinkButton text={translate('messages.GO_BACK')} onPress={back} style={styles.back} testID="link-back" />
      <ScrollView
        style={styles.area}
        contentContainerStyle={styles.content}
        // Focusable, so that a keyboard alone can scroll the whole text; a named region, because a
        // name on an element without a role is not read out (and axe refuses it).
        focusable
        role="region"
        accessibilityLabel={translate('messages.TERMS_TEXT')}
        testID="terms-text"
      >
        <Text style={styles.text}>{typeof text === 'string' ? text : ''}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page, padding: 16 },
  back: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  area: { flex: 1, backgroundColor: colors.box, borderRadius: 4, marginTop: 8 },
  content: { padding: 16 },
  text: { color: colors.input, lineHeight: 22 },
});
