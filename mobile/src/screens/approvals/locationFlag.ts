// Where a check-in or check-out was given, as the server judged it against the site: the flag,
// the distance of one outside, and on the review the phone's fix itself.
import type { CheckType } from '../../actions/approvalActions';
import { translate } from '../../i18n';
import type { JsonRecord } from '../../store/types';
import { showsSpanish } from '../../widgets/dates';

export type LocationFlag = 'onSite' | 'outside' | 'noLocation';

export interface HalfLocation {
  flag: LocationFlag;
  /** Metres from the site's point; null without a fix or a site. */
  distance: number | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

const FLAGS: readonly unknown[] = ['onSite', 'outside', 'noLocation'];
const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The location of the check type of a row or a shift; undefined when the answer carries none. */
export function locationOf(record: JsonRecord | null | undefined, checkType: CheckType): HalfLocation | undefined {
  const given = (checkType === 'checkin' ? record?.checkInLocation : record?.checkOutLocation) as
    Record<string, unknown> | null | undefined;
  if (!given || typeof given !== 'object' || !FLAGS.includes(given.flag)) return undefined;
  return {
    flag: given.flag as LocationFlag,
    distance: numberOrNull(given.distance),
    latitude: numberOrNull(given.latitude),
    longitude: numberOrNull(given.longitude),
    accuracy: numberOrNull(given.accuracy),
  };
}

/** "850 m", "2.0 km" (in Spanish "2,0 km"), "1235 km". */
export function distanceText(metres: number): string {
  if (metres < 999.5) return `${Math.round(metres)} m`;
  if (metres >= 99_950) return `${Math.round(metres / 1000)} km`;
  const km = (metres / 1000).toFixed(1);
  return `${showsSpanish() ? km.replace('.', ',') : km} km`;
}

/** "On site", "Outside (2.0 km)", "No location", in the language shown. */
export function flagText(location: HalfLocation): string {
  if (location.flag === 'onSite') return translate('messages.LOCATION_ON_SITE');
  if (location.flag === 'outside')
    return translate('messages.LOCATION_OUTSIDE', {
      distance: location.distance === null ? '–' : distanceText(location.distance),
    });
  return translate('messages.LOCATION_NO_LOCATION');
}

/**
 * The phone's fix as a map takes it, "42.35268, -71.04472 (±12 m)" in both languages (the form
 * map apps read); empty without one.
 */
export function fixText(location: HalfLocation): string {
  if (location.latitude === null || location.longitude === null) return '';
  const place = `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}`;
  const near = location.accuracy === null ? '' : ` (±${distanceText(location.accuracy)})`;
  return translate('messages.LOCATION_PHONE_FIX', { place: `${place}${near}` });
}
