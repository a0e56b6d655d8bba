// The bar above every signed-in scene: back or projects on the left, the title, the profile on the right.
import { Pressable, StyleSheet, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useSelector } from 'react-redux';
import { back, go } from '../../navigation/router';
import { textsOf, translate, useLocale, type TranslationKey } from '../../i18n';
import type { RootState } from '../../store';
import { colors } from '../../widgets/colors';
import { Heading2, Text } from '../../widgets/Text';
import { usePushRegistration } from './pushRegistration';
import { keptSavedText, useKeptEntry } from '../location/KeptNotice';

export interface NavigationProps {
  sceneKey?: string;
  /**
   * Three states: true marks the left button, false marks the profile button, and undefined marks
   * neither.
   */
  mainMenu?: boolean;
  tittle?: string;
  backButton?: boolean;
  /**
   * Lets a scene hand over all its props, including ones the bar does not know; they arrive as
   * `unknown`.
   */
  [prop: string]: unknown;
}

/**
 * An empty text counts as missing, and the type guard lets callers use the value as a string
 * without a cast.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

// Titles the screens take from the catalogue when they navigate: each history entry keeps the text of
// that moment, so one of them follows a later language switch here.
const CATALOGUE_TITLES: TranslationKey[] = [
  'messages.PROFILE_TITTLE',
  'messages.PROFILE_CERT_EDIT',
  'messages.NOTIFICATIONS',
];

/** The scene's own title, else the selected project's name, else "Projects". */
export function barTitle(tittle: unknown, projectName: unknown): string {
  if (nonEmpty(tittle)) {
    const key = CATALOGUE_TITLES.find((title) => textsOf(title).includes(tittle));
    return key ? translate(key) : tittle;
  }
  if (nonEmpty(projectName)) return projectName;
  return translate('messages.NAVIGATION_TITTLE');
}

/** The bell's name: "Notifications", with the unread count when there are any. */
export function bellLabel(unread: number): string {
  const name = translate('messages.NOTIFICATIONS');
  return unread > 0 ? `${name}, ${translate('messages.NOTIFICATIONS_UNREAD_COUNT', { count: unread })}` : name;
}

export function NavigationComponent({ sceneKey, mainMenu, tittle, backButton }: NavigationProps) {
  useLocale();
  usePushRegistration();
  const projectName = useSelector((state: RootState) => state.currentProject.name);
  const userId = useSelector((state: RootState) => state.user.id);
  const unread = useSelector((state: RootState) => state.notifications.unreadCount);
  const inInbox = sceneKey === 'inbox';
  const keptCheckIn = useKeptEntry(userId, 'checkin');
  const keptCheckOut = useKeptEntry(userId, 'checkout');
  const waiting = [keptCheckIn, keptCheckOut].filter((entry) => entry !== undefined);
  const withBack = backButton === true;

  const handeLeftClick = () => {
    if (withBack) back();
    else go('mainMenu', { type: 'reset', mainMenu: true });
  };
  // The title is looked up when pressed, so it follows the language of that moment.
  const profileSettings = () =>
    go('settingsProfile', { type: 'reset', mainMenu: false, tittle: translate('messages.PROFILE_TITTLE') });
  const openInbox = () => {
    if (!inInbox) go('inbox', { backButton: true, tittle: translate('messages.NOTIFICATIONS') });
  };

  const leftLabel = withBack
    ? translate('messages.GO_BACK').replace('<', '').trim()
    : translate('messages.NAVIGATION_TITTLE');
  return (
    <View style={styles.bar} testID="bar-NavigationComponent">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
        accessibilityState={{ selected: mainMenu === true }}
        onPress={handeLeftClick}
        style={[styles.button, mainMenu === true && styles.selected]}
        testID="nav-left"
      >
        <FontAwesome name={withBack ? 'arrow-left' : 'list-ul'} size={22} color={colors.input} />
      </Pressable>
      <Heading2
        style={styles.title}
        numberOfLines={2}
        ellipsizeMode="tail"
        testID="nav-title"
        accessibilityRole="header"
      >
        {barTitle(tittle, projectName)}
      </Heading2>
      {waiting.length > 0 ? (
        // On every scene: something the worker did is not on the server yet.
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={waiting.map(keptSavedText).join(' ')}
          style={styles.waiting}
          testID="nav-waiting"
        >
          <FontAwesome name="clock-o" size={22} color={colors.accent} />
          <View style={styles.badge} />
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bellLabel(unread)}
        accessibilityState={{ selected: inInbox }}
        onPress={openInbox}
        style={[styles.button, inInbox && styles.selected]}
        testID="nav-inbox"
      >
        <FontAwesome name="bell" size={22} color={colors.input} />
        {/* Under the bell, not over it: at a large text size the count grows and would hide it. */}
        {unread > 0 ? (
          <View style={styles.count} testID="nav-inbox-count">
            <Text style={styles.countText}>{unread > 99 ? '99+' : String(unread)}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('messages.PROFILE_TITTLE')}
        accessibilityState={{ selected: mainMenu === false }}
        onPress={profileSettings}
        style={[styles.button, mainMenu === false && styles.selected]}
        testID="nav-profile"
      >
        <FontAwesome name="user" size={22} color={colors.input} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    // Grows with a title wrapped at a large text size.
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.box,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  button: {
    // Three of them leave the title room for a project's name at twice the text size.
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: colors.accent },
  waiting: { width: 40, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 12,
    right: 6,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.error,
    borderWidth: 1,
    borderColor: colors.box,
  },
  count: {
    marginTop: 2,
    minWidth: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    alignItems: 'center',
    backgroundColor: colors.error,
  },
  countText: { color: colors.onError, fontSize: 12, fontWeight: '700' },
  title: { flex: 1, alignSelf: 'center', textAlign: 'center', paddingHorizontal: 4 },
});
