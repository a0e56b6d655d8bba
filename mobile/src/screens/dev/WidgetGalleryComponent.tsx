// Development only: every widget in every state, in English and Spanish. The live form at the top
// is bound to the form model; its values are read out as JSON so a browser journey can check them.
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { UnknownAction } from '@reduxjs/toolkit';

import { getUserLanguage } from '../../actions/languageActions';
import { FormSubmissionError } from '../../api/client';
import { back } from '../../navigation/router';
import { genders, states, translate, useLocale, type PickerOption } from '../../i18n';
import { validation, type FormValues, type Rules } from '../../validation';
import { CheckBox } from '../../widgets/CheckBox';
import { DatePicker } from '../../widgets/DatePicker';
import { FieldLabel, RequiredNote } from '../../widgets/FieldLabel';
import type { FieldProps } from '../../widgets/fieldTypes';
import { FormField } from '../../widgets/FormField';
import { InputField } from '../../widgets/InputField';
import { Box, SignedInLayout, SignInLayout } from '../../widgets/Layouts';
import { LinkButton } from '../../widgets/LinkButton';
import { PhotoField, PhotoUploader } from '../../widgets/photo';
import { PickerField } from '../../widgets/PickerField';
import { RadioItem } from '../../widgets/RadioItem';
import { SubmitButton } from '../../widgets/SubmitButton';
import { TimePicker } from '../../widgets/TimePicker';
import { colors } from '../../widgets/colors';
import { Heading2, ListText, Paragraph, Text } from '../../widgets/Text';
import { useForm, useFormValues, type FormApi } from '../../widgets/useForm';
import { EmailField } from '../profile/personalFields';
import { SAMPLE_PHOTO_URI } from './samplePhoto';

export const GALLERY_FORM = 'WidgetGallery';

const rules: Rules = {
  fullName: 'fullname',
  email: 'email',
  zipCode: { type: 'integer', equal: 5 },
  state: 'norule',
  unionStatus: 'norule',
  birthDate: 'norule',
};
const required = ['fullName', 'state', 'unionStatus', 'birthDate'];
const validate = (values: FormValues) => validation(values, rules, required);

const initialValues: FormValues = { city: 'Austin', yearsOfExperience: 3 };

const yearOptions: PickerOption[] = [
  { label: '—', value: '' },
  ...[1, 2, 3, 4, 5].map((n) => ({ label: String(n), value: String(n) })),
];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const noop = () => undefined;
/** A widget shown in one fixed state: it reports changes to nobody. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const fixed = (name: string, value?: unknown, error?: string): FieldProps<any> => ({
  name,
  value,
  onChange: noop,
  touched: error !== undefined,
  error,
});

const samplePhoto = { uri: SAMPLE_PHOTO_URI, type: 'image/png', fileName: 'sample.png' };

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box>
      <Heading2 style={styles.sectionTitle}>{title}</Heading2>
      {children}
    </Box>
  );
}

function StateCaption({ children }: { children: string }) {
  return <Paragraph style={styles.stateCaption}>{children}</Paragraph>;
}

function ValuesReadout({ form }: { form: FormApi }) {
  const values = useFormValues(form);
  const shown = Object.fromEntries(
    Object.entries(values).map(([key, value]) =>
      // A picked file is not JSON: show what identifies it.
      value && typeof value === 'object' && 'uri' in value
        ? [
            key,
            {
              fileName: (value as { fileName?: string }).fileName ?? null,
              type: (value as { type?: string }).type ?? null,
            },
          ]
        : [key, value],
    ),
  );
  return (
    <Text style={styles.mono} testID="gallery-values" selectable>
      {JSON.stringify(shown, null, 2)}
    </Text>
  );
}

function LiveForm() {
  const { form, submit, reset, submitting, submitFailed, error, pristine } = useForm(GALLERY_FORM, {
    initialValues,
    validate,
  });
  const [uploads, setUploads] = useState(0);
  const [result, setResult] = useState('');

  const succeed = submit(async () => {
    setResult('');
    await wait(1500);
    setResult('sent');
  });
  const fail = submit(async () => {
    setResult('');
    await wait(800);
    throw new FormSubmissionError({
      email: 'This e-mail address is already in use',
      _error: 'The server refused the form',
    });
  });
  const onUpload = useCallback(() => setUploads((n) => n + 1), []);

  return (
    <Section title="Live form">
      <FormField
        form={form}
        name="fullName"
        component={InputField}
        label={translate('messages.PROFILE_FULL_NAME')}
        required
      />
      <EmailField form={form} required={false} />
      <FormField
        form={form}
        name="password"
        component={InputField}
        label={translate('messages.LOGIN_FORM_PASSWORD')}
        placeholder={translate('messages.LOGIN_FORM_PASSWORD_PH')}
        secureTextEntry
        autoCapitalize="none"
      />
      <FormField
        form={form}
        name="city"
        component={InputField}
        label={translate('messages.PROFILE_CITY')}
        placeholder={translate('messages.PROFILE_CITY_PH')}
      />
      <FormField
        form={form}
        name="zipCode"
        component={InputField}
        label={translate('messages.PROFILE_ZIPCODE')}
        placeholder={translate('messages.PROFILE_ZIPCODE_PH')}
        keyboardType="numeric"
      />
      <FormField
        form={form}
        name="comment"
        component={InputField}
        label={translate('messages.LOCATION_QUESTIONS_COMMENTS')}
        multiline
        numberOfLines={5}
        autoCapitalize="sentences"
      />
      <FormField
        form={form}
        name="state"
        component={PickerField}
        label={translate('messages.PROFILE_STATE')}
        options={states}
        required
      />
      <FormField
        form={form}
        name="gender"
        component={PickerField}
        label={translate('messages.PROFILE_GENDER')}
        options={genders}
      />
      <FormField
        form={form}
        name="yearsOfExperience"
        component={PickerField}
        label={translate('messages.PROFILE_TRADE_YEARS')}
        options={yearOptions}
      />
      <FormField form={form} name="agree" component={CheckBox} label="Square check box" />
      <FormField form={form} name="topic" component={CheckBox} label="Round check box" round />
      <FieldLabel label={translate('messages.PROFILE_TRADE_UNION')} required />
      <View style={styles.row}>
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
      <FormField
        form={form}
        name="birthDate"
        component={DatePicker}
        label={translate('messages.PROFILE_BIRTH_DATE')}
        required
        testID="gallery-birthDate"
      />
      <FormField
        form={form}
        name="startTime"
        component={TimePicker}
        label={translate('messages.LOCATION_EDIT_TIME')}
        testID="gallery-startTime"
      />
      <FormField
        form={form}
        name="idCard"
        component={PhotoField}
        photoDisc={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
        label={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_1')}
        label1={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_2')}
        testID="gallery-idCard"
      />
      <FormField
        form={form}
        name="image"
        component={PhotoUploader}
        photoDisc="Profile photo"
        onImageChange={onUpload}
        testID="gallery-image"
      />
      <Paragraph testID="gallery-uploads">{`Upload bodies built: ${uploads}`}</Paragraph>
      <RequiredNote />
      <SubmitButton
        text="Submit (succeeds)"
        onPress={succeed}
        disabled={submitting}
        submitting={submitting}
        testID="gallery-submit"
      />
      <SubmitButton
        text="Submit (server refuses)"
        onPress={fail}
        disabled={submitting}
        reverse
        testID="gallery-submit-fail"
      />
      {submitFailed && error ? (
        <Text style={styles.formError} testID="gallery-form-error">
          {error}
        </Text>
      ) : null}
      {result ? <Paragraph testID="gallery-result">{result}</Paragraph> : null}
      <LinkButton text="Reset form" onPress={reset} testID="gallery-reset" />
      <Paragraph>Values</Paragraph>
      <ValuesReadout form={form} />
      <Text style={styles.mono} testID="gallery-flags">
        {JSON.stringify({ pristine, submitting, submitFailed, error: error ?? null })}
      </Text>
    </Section>
  );
}

function FixedStates() {
  const dateText = '2017-03-06T12:00:00-05:00';
  return (
    <>
      <Section title="InputField">
        <StateCaption>empty</StateCaption>
        <InputField
          {...fixed('s-empty')}
          label={translate('messages.LOGIN_FORM_NUMBER')}
          placeholder={translate('messages.LOGIN_FORM_NUMBER_PH')}
          required
        />
        <StateCaption>filled</StateCaption>
        <InputField {...fixed('s-filled', 'Maria Lopez')} label={translate('messages.PROFILE_FULL_NAME')} required />
        <StateCaption>error</StateCaption>
        <InputField
          {...fixed('s-error', '1234', 'Zip Code must have 5 numbers')}
          label={translate('messages.PROFILE_ZIPCODE')}
          required
        />
        <StateCaption>read-only</StateCaption>
        <InputField
          {...fixed('s-readonly', '(512) 555-0134')}
          label={translate('messages.PROFILE_PHONE_NUMBER')}
          editable={false}
        />
        <StateCaption>several lines</StateCaption>
        <InputField
          {...fixed('s-multi', 'Scaffold on level 3 was not tagged.')}
          label={translate('messages.LOCATION_QUESTIONS_COMMENTS')}
          multiline
          numberOfLines={5}
        />
      </Section>
      <Section title="PickerField">
        <StateCaption>empty</StateCaption>
        <PickerField {...fixed('p-empty')} label={translate('messages.PROFILE_STATE')} options={states} required />
        <StateCaption>chosen (field holds the number 3)</StateCaption>
        <PickerField
          {...fixed('p-number', 3)}
          label={translate('messages.PROFILE_TRADE_YEARS')}
          options={yearOptions}
        />
        <StateCaption>error</StateCaption>
        <PickerField
          {...fixed('p-error', '', 'Gender required')}
          label={translate('messages.PROFILE_GENDER')}
          options={genders}
          required
        />
        <StateCaption>no options</StateCaption>
        <PickerField {...fixed('p-none')} label={translate('messages.PROFILE_TRADE_TRADE')} options={[]} />
      </Section>
      <Section title="CheckBox and RadioItem">
        <CheckBox {...fixed('c-off', false)} label="Square, off" />
        <CheckBox {...fixed('c-on', true)} label="Square, on" />
        <CheckBox {...fixed('c-round-off')} label="Round, off" round />
        <CheckBox {...fixed('c-round-on', true)} label="Round, on" round />
        <View style={styles.row}>
          <RadioItem {...fixed('r', 'true')} radioValue="false" text={translate('messages.NO')} />
          <RadioItem {...fixed('r', 'true')} radioValue="true" text={translate('messages.YES')} />
        </View>
        <StateCaption>error</StateCaption>
        <RadioItem
          {...fixed('r-error', undefined, 'Answer required')}
          radioValue="true"
          text={translate('messages.YES')}
        />
      </Section>
      <Section title="Buttons">
        <SubmitButton text={translate('messages.LOGIN')} onPress={noop} />
        <SubmitButton text={translate('messages.CONTINUE')} onPress={noop} reverse />
        <SubmitButton text={translate('messages.FINISH')} onPress={noop} disabled />
        <SubmitButton text={translate('messages.LOGIN')} onPress={noop} disabled submitting />
        <SubmitButton text={translate('messages.CONTINUE')} onPress={noop} reverse submitting />
        <LinkButton text={translate('messages.FORGOT_PASSWORD')} onPress={noop} />
        <RequiredNote />
      </Section>
      <Section title="Date and time">
        <StateCaption>empty</StateCaption>
        <DatePicker
          {...fixed('d-empty')}
          label={translate('messages.PROFILE_BIRTH_DATE')}
          placeholder="Select date"
          required
        />
        <StateCaption>filled</StateCaption>
        <DatePicker {...fixed('d-filled', dateText)} label={translate('messages.PROFILE_BIRTH_DATE')} />
        <StateCaption>error</StateCaption>
        <DatePicker
          {...fixed('d-error', undefined, 'Required field.')}
          label={translate('messages.PROFILE_BIRTH_DATE')}
          required
        />
        <TimePicker {...fixed('t-filled', '3:05 PM')} label={translate('messages.LOCATION_EDIT_TIME')} />
        <TimePicker
          {...fixed('t-error', undefined, 'Required field.')}
          label={translate('messages.LOCATION_EDIT_TIME')}
          required
        />
      </Section>
      <Section title="Photos">
        <StateCaption>empty</StateCaption>
        <PhotoField
          {...fixed('ph-empty')}
          photoDisc={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
          label={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_1')}
          label1={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_LINE_2')}
        />
        <StateCaption>filled</StateCaption>
        <PhotoField
          {...fixed('ph-filled', samplePhoto)}
          photoDisc={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
        />
        <StateCaption>disabled</StateCaption>
        <PhotoField {...fixed('ph-disabled', samplePhoto)} photoDisc="Selfie" isDisabled />
        <StateCaption>error</StateCaption>
        <PhotoField
          {...fixed('ph-error', undefined, 'Required field.')}
          photoDisc={translate('messages.PROFILE_ABOUT_YOU_ID_CARD_DESCRIPTION')}
          required
        />
        <StateCaption>uploader, empty and filled</StateCaption>
        <View style={styles.row}>
          <PhotoUploader {...fixed('pu-empty')} onImageChange={noop} />
          <PhotoUploader {...fixed('pu-filled', samplePhoto)} onImageChange={noop} />
        </View>
      </Section>
    </>
  );
}

function SignInPreview({ onClose }: { onClose: () => void }) {
  return (
    <SignInLayout
      intro={[
        translate('messages.LOGIN_WELCOME_LINE_1', { name: translate('messages.COMPANY_NAME') }),
        translate('messages.LOGIN_WELCOME_LINE_2'),
      ]}
      footer={<LinkButton text="Back to the gallery" onPress={onClose} testID="gallery-close-signin" />}
      testID="gallery-signin"
    >
      <InputField
        {...fixed('si-number')}
        label={translate('messages.LOGIN_FORM_NUMBER')}
        placeholder={translate('messages.LOGIN_FORM_NUMBER_PH')}
        required
      />
      <InputField
        {...fixed('si-password')}
        label={translate('messages.LOGIN_FORM_PASSWORD')}
        placeholder={translate('messages.LOGIN_FORM_PASSWORD_PH')}
        secureTextEntry
        required
      />
      <LinkButton text={translate('messages.FORGOT_PASSWORD')} onPress={noop} />
      <RequiredNote />
      <SubmitButton text={translate('messages.LOGIN')} onPress={noop} />
    </SignInLayout>
  );
}

export function WidgetGalleryComponent() {
  const locale = useLocale();
  const dispatch = useDispatch();
  const [signIn, setSignIn] = useState(false);
  const switchTo = (code: string) => {
    void (dispatch as (thunk: unknown) => unknown)(getUserLanguage(code)) as unknown as UnknownAction;
  };

  if (signIn) return <SignInPreview onClose={() => setSignIn(false)} />;

  return (
    <SignedInLayout heading="Widget gallery" testID="gallery">
      <Box>
        <View style={styles.row}>
          <ListText style={styles.grow}>{`Language: ${locale}`}</ListText>
          <LinkButton text="English" onPress={() => switchTo('en')} testID="gallery-lang-en" />
          <LinkButton text="Español" onPress={() => switchTo('es')} testID="gallery-lang-es" />
        </View>
        <View style={styles.row}>
          <LinkButton text="Sign-in layout" onPress={() => setSignIn(true)} testID="gallery-show-signin" />
          <LinkButton text="Leave" onPress={back} testID="gallery-back" />
        </View>
      </Box>
      <LiveForm />
      <FixedStates />
    </SignedInLayout>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { marginBottom: 8 },
  stateCaption: { marginTop: 8, color: colors.placeholder, fontStyle: 'italic' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grow: { flex: 1 },
  mono: { fontFamily: 'monospace', fontSize: 12, color: colors.input, marginTop: 4 },
  formError: { color: colors.error, fontWeight: '700', textAlign: 'center', marginVertical: 4 },
});
