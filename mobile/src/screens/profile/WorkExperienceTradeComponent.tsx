// Wizard step 2, first screen: trade, company, union membership and years of experience.
import { useDispatch, useSelector } from 'react-redux';
import { go } from '../../navigation/router';
import { getMeGroups, getTrades, getUser, updateUser } from '../../actions/userActions';
import { translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { IndexedRecord, UserRecord } from '../../store/types';
import { validation, type FormValues, type Rules } from '../../validation';
import { RequiredNote } from '../../widgets/FieldLabel';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { useForm } from '../../widgets/useForm';
import type { GroupRecord } from '../../actions/userActions';
import { FormSubmit } from '../formPieces';
import { asText } from '../../validation/validators';
import { companyOf, recordsOf, without } from './profileData';
import { FormError } from '../../widgets/FormError';
import { quietly } from '../../platform/log';
import { SceneRoot } from '../../widgets/SceneRoot';
import { TabRow } from '../../widgets/TabRow';
import { TradeFields } from './TradeFields';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export const WORK_EXPERIENCE_TRADE_FORM = 'WorkExperienceTrade';

/**
 * Years of experience may not exceed the years since the 18th birthday (the birth date is the
 * form's hidden value); a trade and the company are required.
 */
export const validateWorkExperienceTrade = (values: FormValues) => {
  const rules: Rules = {
    tradeId: 'integer',
    company: 'norule',
    yearsOfExperience: { type: 'yearsOfExp', expYears: (values.dateOfBirth as string | undefined) || null },
  };
  return validation(values, rules, ['tradeId', 'company']);
};

export function workExperienceTradeInitialValues(user: UserRecord, groups: IndexedRecord): FormValues {
  const [group] = recordsOf<GroupRecord>(groups);
  const tradeId = group?.trade?.id;
  return {
    roles: 'true',
    dateOfBirth: user.dateOfBirth ?? '',
    tradeId: group ? asText(tradeId) : '',
    company: companyOf(groups),
    unionStatus: user.unionStatus === true ? 'true' : 'false',
    yearsOfExperience: asText(user.yearsOfExperience),
  };
}

/** "Company" and "Certifications": the tab of the screen shown does nothing. */
export function WorkExperienceTabs({ selected }: { selected: 'step2_1' | 'step2_2' }) {
  return (
    <TabRow
      selected={selected}
      items={[
        { key: 'step2_1', label: translate('messages.PROFILE_TRADE'), onPress: () => go('step2_1') },
        { key: 'step2_2', label: translate('messages.PROFILE_CERT'), onPress: () => go('step2_2') },
      ]}
    />
  );
}

export function WorkExperienceTradeComponent({ sceneKey }: { sceneKey: string } & Record<string, unknown>) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.user);
  const groups = useSelector((state: RootState) => state.groups);
  const userId = user.id;

  const { form, submit, submitting, submitFailed, error } = useForm(WORK_EXPERIENCE_TRADE_FORM, {
    initialValues: workExperienceTradeInitialValues(user, groups),
    validate: validateWorkExperienceTrade,
    // The groups and the user answer late: what the worker already changed stays.
    enableReinitialize: true,
    keepDirtyOnReinitialize: true,
  });

  useOnFirstShow(() => {
    quietly(dispatch(getTrades()));
    if (userId !== undefined) quietly(dispatch(getUser(userId)));
    quietly(dispatch(getMeGroups()));
  });

  // The company follows from the worker's group; it is never sent.
  const save = async (values: FormValues) => {
    await dispatch(updateUser(without(values, 'image', 'dateOfBirth', 'company'), userId as number));
    go('step2_2');
  };

  return (
    <SceneRoot sceneKey={sceneKey}>
      <SignedInLayout heading={translate('messages.PROFILE_WORK_EXPERIENCE')}>
        <WorkExperienceTabs selected="step2_1" />
        <Box>
          <TradeFields form={form} required />
          <RequiredNote />
          <FormError show={submitFailed} text={error} />
          <FormSubmit
            text={translate('messages.CONTINUE')}
            onPress={submit(save)}
            submitting={submitting}
            testID="submit-continue"
          />
        </Box>
      </SignedInLayout>
    </SceneRoot>
  );
}
