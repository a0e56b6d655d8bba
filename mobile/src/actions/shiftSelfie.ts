// The camera of the shift flow. Android may end the app while the camera is open; the picker keeps
// the photo for the next start. Where the selfie was going (the scenes up to the camera and the
// scene the photo opens) is written down before the camera opens, so that start lands the worker
// on the check-in or check-out with the selfie, the scenes loading what they need as after a reload.
import { dropPhoto } from '../platform/keptPhoto';
import type { AppStore } from '../store';
import { appStorage } from '../store/persistence';
import { logFailure } from '../platform/log';
import {
  isSelfieCancelled,
  isSelfieRefused,
  type SelfieCancelled,
  type SelfieRefused,
} from '../platform/photoPicker.common';
import { openSelfieCamera, pendingSelfie, recoversCamera } from '../platform/photoPicker';
import { applyGo, loadHistory, saveHistory, type SavedScene, type SceneProps } from '../navigation/history';
import { getHistory, go, replaceHistory } from '../navigation/router';

/** The storage key of the selfie's destination while the camera is open. */
export const SELFIE_TARGET_KEY = 'veltro.selfieCamera';

export interface SelfieTarget {
  userId: string;
  /** The history when the camera opened. */
  scenes: SavedScene[];
  /** The scene the selfie opens, with the properties it gets besides `imageDate`. */
  next: SavedScene;
}

const forget = () => appStorage.setItem(SELFIE_TARGET_KEY, '').catch(logFailure);

/**
 * Opens the selfie camera for the signed-in `userId`; a photo opens `next` with it as `imageDate`,
 * anything else (cancelled, a refused camera) goes to `otherwise`.
 */
export async function takeShiftSelfie(
  userId: number | string | undefined,
  next: SavedScene,
  otherwise: (result: SelfieCancelled | SelfieRefused) => void,
): Promise<void> {
  const remember = recoversCamera() && userId != null;
  if (remember) {
    const target: SelfieTarget = { userId: String(userId), scenes: saveHistory(getHistory()), next };
    // Before the camera opens: the app may be ended as soon as it does. Without it only the
    // recovery is lost, so the camera opens all the same.
    await appStorage.setItem(SELFIE_TARGET_KEY, JSON.stringify(target)).catch(logFailure);
  }
  openSelfieCamera(undefined, undefined, (result) => {
    if (remember) void forget();
    if (isSelfieCancelled(result) || isSelfieRefused(result)) otherwise(result);
    else go(next.key, { ...next.props, imageDate: result });
  });
}

function targetOf(text: string): SelfieTarget | null {
  try {
    const value = JSON.parse(text) as Partial<SelfieTarget> | null;
    const next = value?.next;
    if (typeof value?.userId !== 'string' || !Array.isArray(value.scenes) || typeof next?.key !== 'string') return null;
    return { userId: value.userId, scenes: value.scenes, next: { key: next.key, props: next.props ?? {} } };
  } catch {
    return null;
  }
}

/**
 * At start, once the session is restored: a selfie taken while the app was ended goes on to its
 * screen, for the same worker only. Gives true when it landed there.
 */
export async function resumeShiftSelfie(store: AppStore): Promise<boolean> {
  if (!recoversCamera()) return false;
  const text = await appStorage.getItem(SELFIE_TARGET_KEY);
  if (!text) return false;
  await forget();
  const target = targetOf(text);
  const photo = target && (await pendingSelfie());
  if (!target || !photo) return false;
  const { token, user } = store.getState();
  const history = loadHistory(target.scenes);
  if (!token || String(user.id) !== target.userId || !history) {
    dropPhoto(photo).catch(logFailure);
    return false;
  }
  const props: SceneProps = { ...target.next.props, imageDate: photo };
  replaceHistory(applyGo(history, target.next.key, props).map((entry) => ({ ...entry, restored: true as const })));
  return true;
}
