// The check-status request's body, from a check-in's or check-out's form or from one kept on the phone.
import { appendFile, type PhotoFile } from '../api/multipart';
import type { Fix } from '../platform/location';

// The largest accuracy that still says something: half the Earth's circumference, in metres.
const MAX_ACCURACY_M = 20_037_509;

/**
 * The fix as the form's parts: decimal texts the server reads as they are (never "1e-7"), about a
 * centimetre of precision; an accuracy the device did not give is left out.
 */
export function fixParts(fix: Fix | null | undefined): Array<[string, string]> {
  if (!fix) return [];
  const parts: Array<[string, string]> = [
    ['latitude', fix.latitude.toFixed(7)],
    ['longitude', fix.longitude.toFixed(7)],
  ];
  if (fix.accuracy !== null) parts.push(['accuracy', Math.min(fix.accuracy, MAX_ACCURACY_M).toFixed(1)]);
  return parts;
}

/**
 * The check-status body: `image`, `type`, `dateTime`, in that order, then the fix taken at the tap
 * (`latitude`, `longitude`, `accuracy`) when there is one. A check kept on the phone sends its
 * selfie's file and the tap's instant as first sent.
 */
export async function checkStatusForm(
  photo: PhotoFile | null,
  type: 'checkin' | 'checkout',
  dateTime: string,
  fix: Fix | null | undefined,
): Promise<FormData> {
  const body = new FormData();
  if (photo) await appendFile(body, 'image', photo);
  body.append('type', type);
  body.append('dateTime', dateTime);
  for (const [name, value] of fixParts(fix)) body.append(name, value);
  return body;
}
