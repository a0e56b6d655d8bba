// The trade fields, shared by the wizard's trade step and the settings.
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { pickerOptions, translate, type PickerOption } from '../../i18n';
import type { RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { PickerField } from '../../widgets/PickerField';
import { RadioItem } from '../../widgets/RadioItem';
import { Text } from '../../widgets/Text';
import type { FormApi } from '../../widgets/useForm';

/** The union question's two items, "No" first. */
function UnionRadios({ form }: { form: FormApi }) {
  // Both items are bound to the one form value unionStatus, so choosing one replaces the other.
  // The value is the text 'true' or 'false', not a boolean; undefined matches neither item, which
  // is how the settings show an unanswered question.
  return (
    <View style={styles.radios}>
      <FormField
        form={form}
        name="unionStatus"
        component={RadioItem}
        radioValue="false"
        text={translate('messages.NO')}
      />
      <FormField
        form={form}
        name="unionStatus"
        component={RadioItem}
        radioValue="true"
        text={translate('messages.YES')}
      />
    </View>
  );
}

/**
 * Trade, company (shown, never edited), the union question and the years of experience. Where
 * `required`, the union question and the years are marked required too.
 */
export function TradeFields({ form, required = false }: { form: FormApi; required?: boolean }) {
  // Nothing is requested here: the screen that shows these fields must dispatch getTrades, and the
  // picker's options follow once the store's trades change.
  const trades = useSelector((state: RootState) => state.trades);
  // Trade and company are marked in both uses because both screens' validators list them as
  // required. The values live in the form passed in, so each screen keeps its own initial values,
  // validation and save. The company is read-only since it is derived from the worker's groups,
  // and both screens drop it before sending.
  return (
    <>
      <FormField
        form={form}
        name="tradeId"
        component={PickerField}
        label={translate('messages.PROFILE_TRADE_TRADE')}
        options={pickerOptions(trades) as PickerOption[]}
        required
      />
      <FormField
        form={form}
        name="company"
        component={InputField}
        label={translate('messages.PROFILE_TRADE_COMPANY')}
        placeholder={translate('messages.PROFILE_TRADE_COMPANY_PH')}
        editable={false}
        required
      />
      <Text style={styles.question}>
        {translate('messages.PROFILE_TRADE_UNION')}
        {required ? <Text style={styles.mark}> *</Text> : null}
      </Text>
      <UnionRadios form={form} />
      <FormField
        form={form}
        name="yearsOfExperience"
        component={InputField}
        label={translate('messages.PROFILE_TRADE_YEARS')}
        placeholder={translate('messages.PROFILE_TRADE_YEARS_PH')}
        keyboardType="numeric"
        required={required}
      />
    </>
  );
}

/**
 * React Native stacks children in a column by default, so the row direction is what puts the two
 * radio items side by side. The mark is a nested Text, which lets the star take its own colour
 * within the question's line.
 */
const styles = StyleSheet.create({
  question: { marginTop: 12 },
  mark: { color: colors.accentText },
  radios: { flexDirection: 'row', marginBottom: 4 },
});
