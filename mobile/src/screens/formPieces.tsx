// Form pieces the screens share: the held submit button and the language picker.
import { selectLanguages, translate } from '../i18n';
import { FormField } from '../widgets/FormField';
import { PickerField } from '../widgets/PickerField';
import { SubmitButton, type SubmitButtonProps } from '../widgets/SubmitButton';
import type { FormApi } from '../widgets/useForm';
import { useLanguageSwitch } from './auth/useLanguageSwitch';

/** A form's submit button: held while the form is being sent, and while `held`. */
export function FormSubmit({
  submitting,
  held = false,
  ...button
}: Omit<SubmitButtonProps, 'disabled' | 'submitting'> & { submitting: boolean; held?: boolean }) {
  return <SubmitButton {...button} disabled={submitting || held} submitting={submitting} />;
}

/** The language picker: a choice switches the catalogue at once and is kept. */
export function LanguagePicker({ form }: { form: FormApi }) {
  const switchLanguage = useLanguageSwitch();
  return (
    <FormField
      form={form}
      name="selectLanguage"
      component={PickerField}
      label={translate('messages.WELCOME_CHOOSE_LANGUAGE')}
      required
      options={selectLanguages}
      onChoice={switchLanguage}
    />
  );
}
