// Invitation links: <origin>/invite/<code> on the web, veltro://invite/<code> on a phone (and
// exp://<host>/--/invite/<code> in Expo Go). Only such a link leads to the welcome scene.
import { Platform } from 'react-native';
import * as Linking from 'expo-linking';
import { setToken } from '../actions/authActions';
import { store } from '../store';
import { getHistory, go } from '../navigation/router';
import { logFailure } from '../platform/log';

const WEB_SCHEMES = new Set(['http', 'https', 'exp', 'exps']);

/** The code of an invitation link (its last path segment, unchanged), or null for any other link. */
export function inviteCode(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)/i.exec(url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  let rest = match[2];
  // A web address starts with its host; in veltro://invite/<code> the first part is the path.
  if (WEB_SCHEMES.has(scheme)) rest = rest.slice(rest.indexOf('/') + 1 || rest.length);
  const segments = rest.split('/').filter((s) => s !== '');
  const [before, code] = segments.slice(-2);
  return segments.length >= 2 && before.toLowerCase() === 'invite' && code ? code : null;
}

const signedIn = (): boolean => {
  const { token, user } = store.getState();
  return token !== '' && (user as { id?: unknown }).id != null;
};

/**
 * Opens the welcome scene with the link's code, unless someone is signed in: a link does not end
 * a session, the worker lands where the session leads. Returns whether it went.
 */
export function openInvite(url: string | null | undefined): boolean {
  const code = inviteCode(url);
  if (code === null || signedIn()) return false;
  void store.dispatch(setToken(code));
  const [top] = getHistory().slice(-1);
  if (top?.key !== 'welcome') go('welcome');
  return true;
}

/**
 * After the start: the opening link (unless `opening` is false: the scenes came back from before a
 * reload), when it is an invitation and the first scene has not been left meanwhile; then every
 * invitation link tapped while the app runs. Gives the unsubscribe.
 */
export function followInviteLinks(opening = true): () => void {
  const start = getHistory();
  Linking.getInitialURL().then((url) => {
    if (opening && getHistory() === start) openInvite(url);
  }, logFailure);
  // A link tapped on the web opens a page of its own; the web's "url" event is any window message.
  if (Platform.OS === 'web') return () => undefined;
  const subscription = Linking.addEventListener('url', ({ url }) => {
    openInvite(url);
  });
  return () => subscription.remove();
}
