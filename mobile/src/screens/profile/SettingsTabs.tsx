// The settings area's header: heading, profile photo with its upload, and the three tabs.
import { go } from '../../navigation/router';
import { translate } from '../../i18n';
import type { FormApi } from '../../widgets/useForm';
import { ProfilePhoto } from './personalFields';
import { TabRow } from '../../widgets/TabRow';

export type SettingsScene = 'settingsProfile' | 'settingsTrade' | 'settingsCert';

const open = (scene: SettingsScene) => () =>
  go(scene, { mainMenu: false, tittle: translate('messages.PROFILE_TITTLE') });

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

/** The settings' profile photo, captioned, uploaded as soon as one is picked, with its error line. */
export function SettingsProfilePhoto(props: {
  form: FormApi;
  profileError: string;
  onImageChange: (body: FormData) => unknown;
}) {
  return <ProfilePhoto {...props} description={translate('messages.PROFILE_PHOTO')} />;
}
