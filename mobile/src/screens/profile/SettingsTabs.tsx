// The settings area's header: heading, profile photo with its upload, and the three tabs.
import React from 'react';
import { go } from '../../app/router';
import { translate } from '../../i18n';
import { FormField } from '../../widgets/FormField';
import { PhotoUploader } from '../../widgets/photo';
import type { FormApi } from '../../widgets/useForm';
import { PhotoError, TabRow } from './profileShared';

export type SettingsScene = 'settingsProfile' | 'settingsTrade' | 'settingsCert';

const open = (scene: SettingsScene) => () => go(scene, { mainMenu: false, tittle: translate('messages.PROFILE_TITTLE') });

export function SettingsTabs({ selected }: { selected: SettingsScene }) {
  return (
    <TabRow
      selected={selected}
      items={[
        { key: 'settingsProfile', label: translate('messages.PROFILE_PROFILE'), onPress: open('settingsProfile') },
        { key: 'settingsTrade', label: translate('messages.PROFILE_TRADE'), onPress: open('settingsTrade') },
        { key: 'settingsCert', label: translate('messages.PROFILE_CERT'), onPress: open('settingsCert') },
      ]}
    />
  );
}

/** The profile photo, uploaded as soon as one is picked, and its error line. */
export function ProfilePhoto({
  form,
  profileError,
  onImageChange,
}: {
  form: FormApi;
  profileError: string;
  onImageChange: (body: FormData) => unknown;
}) {
  return (
    <>
      <FormField
        form={form}
        name="image"
        component={PhotoUploader}
        label={translate('messages.PROFILE_EDIT_PICTURE')}
        photoDisc={translate('messages.PROFILE_PHOTO')}
        onImageChange={onImageChange}
        testID="photo-image"
      />
      <PhotoError text={profileError} testID="error-image-upload" />
    </>
  );
}
