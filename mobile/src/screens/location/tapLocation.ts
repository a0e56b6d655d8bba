// The location of a check-in or check-out, taken at its tap and only then. The first time, before
// the system asks, the worker is told why in their language; a refusal, a late fix or none sends
// the check without one.
import { translate } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { currentFix, locationPermission, type Fix } from '../../platform/location';
import { logFailure } from '../../platform/log';

export type { Fix };

/** Says what the location is for; settles once the worker has read it (only a button closes it). */
function explain(): Promise<void> {
  return new Promise((resolve) =>
    showAlert(
      translate('messages.LOCATION_WHERE_TITLE'),
      translate('messages.LOCATION_WHERE_TEXT'),
      [{ text: translate('messages.CONTINUE'), onPress: () => resolve() }],
      { cancelable: false },
    ),
  );
}

/** The fix to send with this check, or null to send it without one. Never rejects. */
export async function locationAtTap(): Promise<Fix | null> {
  try {
    const permission = await locationPermission();
    if (permission === 'refused') return null;
    if (permission === 'askable') await explain();
    return await currentFix();
  } catch (error) {
    logFailure(error);
    return null;
  }
}
