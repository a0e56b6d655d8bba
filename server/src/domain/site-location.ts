import type { Db } from '../db/index.js';
import type { StoredLocationFlag } from '../db/schema.js';
import { invalid } from '../errors.js';
import { InputError, need } from './input.js';

/*
 * Where a check-in or check-out happened, against the site: the fix the phone took at the tap
 * (latitude, longitude, accuracy in metres) and the project's site location (a point and a radius).
 * Distances are great-circle distances by the haversine formula on a sphere of the Earth's mean
 * radius: within 0.5 % of the ellipsoid's, far less than a phone fix's own error.
 */

/** The IUGG mean radius of the Earth, metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

/** A site's radius when the office gives none. */
export const DEFAULT_SITE_RADIUS_M = 150;

/** No point on the Earth is farther than half its circumference; a larger accuracy says nothing more. */
export const MAX_ACCURACY_M = 20_037_509;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Fix extends Point {
  /** Metres; null when the phone gave none (taken as 0: the fix is believed as it is). */
  accuracy: number | null;
}

export interface Site extends Point {
  radius: number;
}

/** `onSite` and `outside` compare a fix with a site; `noLocation`: no fix, or no site to compare with. */
export type LocationFlag = 'onSite' | 'outside' | 'noLocation';

export interface SiteCheck {
  flag: LocationFlag;
  /** Metres from the site's point to the fix; null without either. */
  distance: number | null;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair past 1 for antipodes.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h))));
}

/**
 * On site when the fix may be within the radius: its distance less its accuracy is at most the
 * radius. A fix whose circle of error reaches the site is given the benefit of the doubt.
 */
export function checkAgainstSite(fix: Fix | null, site: Site | null): SiteCheck {
  if (!fix || !site) return { flag: 'noLocation', distance: null };
  const distance = distanceMetres(site, fix);
  return { flag: distance - (fix.accuracy ?? 0) <= site.radius ? 'onSite' : 'outside', distance };
}

/** The check-status form's location parts, checked by their schema (numbers within range). */
export const fixParts = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
  accuracy: { type: 'number', minimum: 0, maximum: MAX_ACCURACY_M },
} as const;

export interface FixFields {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
}

/** The fix of a check-status form: none without its parts; a latitude needs its longitude and the other way round. */
export function fixOf(fields: FixFields): Fix | null {
  const { latitude, longitude, accuracy } = fields;
  if (latitude === undefined && longitude === undefined) {
    if (accuracy === undefined) return null;
    throw invalid([{ path: 'latitude', key: 'v_required' }]);
  }
  if (latitude === undefined) throw invalid([{ path: 'latitude', key: 'v_required' }]);
  if (longitude === undefined) throw invalid([{ path: 'longitude', key: 'v_required' }]);
  return { latitude, longitude, accuracy: accuracy ?? null };
}

/** What a half keeps of its location: the fix, and its flag (null for no location) and distance. */
export interface StoredLocation {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  location: StoredLocationFlag | null;
  distance: number | null;
}

export function storedLocation(fix: Fix | null, site: Site | null): StoredLocation {
  const { flag, distance } = checkAgainstSite(fix, site);
  return {
    latitude: fix?.latitude ?? null,
    longitude: fix?.longitude ?? null,
    accuracy: fix?.accuracy ?? null,
    location: flag === 'noLocation' ? null : flag,
    distance,
  };
}

export const checkInColumns = (l: StoredLocation) => ({
  checkInLatitude: l.latitude,
  checkInLongitude: l.longitude,
  checkInAccuracy: l.accuracy,
  checkInLocation: l.location,
  checkInDistance: l.distance,
});

export const checkOutColumns = (l: StoredLocation) => ({
  checkOutLatitude: l.latitude,
  checkOutLongitude: l.longitude,
  checkOutAccuracy: l.accuracy,
  checkOutLocation: l.location,
  checkOutDistance: l.distance,
});

/** A half's flag as the foreman's lists carry it: the distance in whole metres. */
export function flagOf(l: Pick<StoredLocation, 'location' | 'distance'>): SiteCheck {
  return {
    flag: l.location ?? 'noLocation',
    distance: l.location && l.distance !== null ? Math.round(l.distance) : null,
  };
}

/** A half's flag with its fix (nulls without one), as the review carries it. */
export interface LocationView extends SiteCheck {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export function locationOf(l: StoredLocation): LocationView {
  return { ...flagOf(l), latitude: l.latitude, longitude: l.longitude, accuracy: l.accuracy };
}

export const isLatitude = (n: number) => Number.isFinite(n) && n >= -90 && n <= 90;
export const isLongitude = (n: number) => Number.isFinite(n) && n >= -180 && n <= 180;

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/** A number the office typed: decimal digits only (no "1e3", no "0x10", no "NaN"). */
function decimal(text: string, name: string): number {
  const v = text.trim();
  if (!DECIMAL.test(v)) throw new InputError(`--${name} must be a decimal number such as 42.3522, got "${text}"`);
  return Number(v);
}

/** A site location as the office types it, checked. */
export function siteFromText(lat: string, lng: string, radius?: string): Site {
  const latitude = decimal(lat, 'lat');
  const longitude = decimal(lng, 'lng');
  if (!isLatitude(latitude)) throw new InputError(`--lat must be between -90 and 90, got ${lat}`);
  if (!isLongitude(longitude)) throw new InputError(`--lng must be between -180 and 180, got ${lng}`);
  const r = radius === undefined ? DEFAULT_SITE_RADIUS_M : decimal(radius, 'radius');
  if (!Number.isInteger(r) || r < 1 || r > 100_000)
    throw new InputError(`--radius must be a whole number of metres from 1 to 100000, got ${radius}`);
  return { latitude, longitude, radius: r };
}

interface SiteColumns {
  siteLatitude: number | null;
  siteLongitude: number | null;
  siteRadius: number | null;
}

/** A project row's site location, or null when none is set. */
export function siteOfProject(row: SiteColumns): Site | null {
  if (row.siteLatitude === null || row.siteLongitude === null) return null;
  return { latitude: row.siteLatitude, longitude: row.siteLongitude, radius: row.siteRadius ?? DEFAULT_SITE_RADIUS_M };
}

/** The project's site location, or null when none is set. */
export async function siteOf(db: Db, projectId: number): Promise<Site | null> {
  const row = await db
    .selectFrom('projects')
    .select(['siteLatitude', 'siteLongitude', 'siteRadius'])
    .where('id', '=', projectId)
    .executeTakeFirst();
  return row ? siteOfProject(row) : null;
}

/**
 * Sets (or with null clears) a project's site location. Check-ins already made keep the flag they
 * were given: it says what was known when the worker tapped.
 */
export async function setSiteLocation(db: Db, projectId: number, site: Site | null): Promise<void> {
  need(
    await db.selectFrom('projects').select('id').where('id', '=', projectId).executeTakeFirst(),
    `No project ${projectId}`,
  );
  await db
    .updateTable('projects')
    .set({
      siteLatitude: site?.latitude ?? null,
      siteLongitude: site?.longitude ?? null,
      siteRadius: site?.radius ?? null,
    })
    .where('id', '=', projectId)
    .execute();
}

/** The flags in the office's texts. */
export const FLAG_WORDS: Record<LocationFlag, string> = {
  onSite: 'on site',
  outside: 'outside',
  noLocation: 'no location',
};

/** How a half's location reads in the office's texts: "on site", "outside (2.0 km)", "no location". */
export function flagText(check: SiteCheck): string {
  const word = FLAG_WORDS[check.flag];
  return check.flag === 'outside' ? `${word} (${distanceText(check.distance ?? 0)})` : word;
}

/** "850 m", "2.0 km", "1,234 km". */
export function distanceText(metres: number): string {
  if (metres < 999.5) return `${Math.round(metres)} m`;
  if (metres < 99_950) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 1000).toLocaleString('en-US')} km`;
}
