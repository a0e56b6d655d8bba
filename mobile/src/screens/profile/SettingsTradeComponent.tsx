// Settings: trade, company, union membership and years of experience.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getMeGroups, getTrades, getUser, updateUser } from '../../actions/userActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { UserRecord } from '../../store/types';
import { validation, type FormValues } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { useForm } from '../../widgets/useForm';
import { FormSubmit } from '../formPieces';
import { asText } from '../../validation/validators';
import { companyOf, firstTradeId, without } from './profileData';
import { FormError } from '../../widgets/FormError';
import { quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { showMessage } from '../../widgets/toast';
import { usePhotoUploads } from './usePhotoUploads';
import { SettingsProfilePhoto, SettingsTabs } from './SettingsTabs';
import { TradeFields } from './TradeFields';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const SETTINGS_TRADE_FORM = 'SettingsTrade';

/**
 * company is required although it is never saved: the effect in the component fills it from the
 * groups. Union status and years of experience have no rule here, so this check lets them through
 * as they are.
 */
export const validateSettingsTrade = (values: FormValues) =>
  validation(values, { tradeId: 'integer', company: 'norule' }, ['tradeId', 'company']);

/**
 * The company is absent here because it comes from the groups and not from the user record. The
 * union check tests the type, not truthiness: a stored false becomes 'false' and stays a real
 * answer, while null or a missing value becomes undefined.
 */
export function settingsTradeInitialValues(user: UserRecord): FormValues {
  return {
    image: user.image,
    roles: 'true',
    dateOfBirth: user.dateOfBirth ?? '',
    // The stored number; a choice in the picker makes it a text.
    tradeId: firstTradeId(user),
    // Without a stored answer neither item is chosen, and a save leaves it out.
    unionStatus: typeof user.unionStatus === 'boolean' ? String(user.unionStatus) : undefined,
    yearsOfExperience: asText(user.yearsOfExperience),
  };
}

export function SettingsTradeComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.user);
  const groups = useSelector((state: RootState) => state.groups);
  const userId = user.id;
  const { form, change, submit, submitting, submitFailed, error } = useForm(SETTINGS_TRADE_FORM, {
    initialValues: settingsTradeInitialValues(user),
    validate: validateSettingsTrade,
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });
  const { profileError, handleImageChange } = usePhotoUploads(form);

  // The three requests start together and none waits for another, so one failing does not stop the
  // others. Their answers arrive through the store in any order.
  useOnFirstShow(() => {
    quietly(dispatch(getTrades()));
    if (userId !== undefined) quietly(dispatch(getUser(userId)));
    quietly(dispatch(getMeGroups()));
  });

  const company = companyOf(groups);
  // Sets the field after render, and again whenever the groups yield another company. change must
  // keep its identity between renders, or this would run after every one of them.
  useEffect(() => {
    change('company', company);
  }, [change, company]);

  const save = async (values: FormValues) => {
    // Leaves roles, tradeId, unionStatus and yearsOfExperience in the request. The update is
    // awaited first, since a refresh sent earlier could bring back the old trade; if it is
    // rejected, neither the refresh nor the message follows.
    await dispatch(updateUser(without(values, 'image', 'dateOfBirth', 'company'), userId as number));
    // The store's record then shows the saved trade.
    quietly(dispatch(getUser(userId as number)));
    // Shown without waiting for the refresh, because the save itself has already succeeded.
    showMessage(translate('popUpMsg.TRADE_SAVED'));
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_SETTINGS')}>
        <SettingsProfilePhoto form={form} profileError={profileError} onImageChange={handleImageChange} />
        <SettingsTabs selected="settingsTrade" />
        <Box>
          <TradeFields form={form} />
          <RequiredNote />
          <FormError show={submitFailed} text={error} centred={false} bold={false} />
          <FormSubmit
            text={translate('messages.PROFILE_TRADE_SAVE')}
            onPress={submit(save)}
            submitting={submitting}
            testID="submit-save"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
