import { describe, expect, it } from 'vitest';
import {
  EARTH_RADIUS_M,
  checkAgainstSite,
  distanceMetres,
  distanceText,
  siteFromText,
  type Fix,
  type Site,
} from '../src/domain/site-location.js';

// Along a meridian the great-circle distance is the radius times the angle: a fix `metres` north
// of a point lies this many degrees of latitude north of it.
const north = (metres: number) => (metres / EARTH_RADIUS_M) * (180 / Math.PI);

describe('distance from the site', () => {
  it.each([
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195],
    ['the same point', { latitude: 42.35, longitude: -71.04 }, { latitude: 42.35, longitude: -71.04 }, 0],
    // Across the antimeridian the short way round, not 360 degrees the other way.
    ['across the antimeridian', { latitude: 10, longitude: 179.9995 }, { latitude: 10, longitude: -179.9995 }, 109.5],
    ['180 and -180 degrees', { latitude: -33, longitude: 180 }, { latitude: -33, longitude: -180 }, 0],
    // At a pole every longitude is the same point.
    ['the north pole at any longitude', { latitude: 90, longitude: 0 }, { latitude: 90, longitude: -135 }, 0],
    ['near the north pole', { latitude: 90, longitude: 0 }, { latitude: 89.999, longitude: 123 }, 111.2],
    ['near the south pole', { latitude: -90, longitude: 45 }, { latitude: -89.999, longitude: -60 }, 111.2],
    // Antipodes: half the circumference, not NaN from rounding past 1.
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * EARTH_RADIUS_M],
    ['pole to pole', { latitude: 90, longitude: 0 }, { latitude: -90, longitude: 0 }, Math.PI * EARTH_RADIUS_M],
  ])('%s', (_name, a, b, metres) => {
    expect(distanceMetres(a, b)).toBeCloseTo(metres, metres > 1000 ? -1 : 0);
    expect(distanceMetres(b, a)).toBeCloseTo(distanceMetres(a, b), 6);
  });
});

describe('the flag of a fix', () => {
  const site: Site = { latitude: 0, longitude: 0, radius: 150 };
  const fix = (metresNorth: number, accuracy: number | null, from: Site = site): Fix => ({
    latitude: from.latitude + north(metresNorth),
    longitude: from.longitude,
    accuracy,
  });

  it.each([
    // [case, fix, flag]
    ['at the point', fix(0, 5), 'onSite'],
    ['a centimetre inside the radius', fix(149.99, 0), 'onSite'],
    ['a centimetre outside the radius', fix(150.01, 0), 'outside'],
    ['no accuracy given: taken as exact', fix(150.01, null), 'outside'],
    ['outside by less than its accuracy', fix(200, 50.01), 'onSite'],
    ['outside by a centimetre more than its accuracy', fix(200, 49.99), 'outside'],
    // A fix whose circle of error reaches the site is given the benefit of the doubt.
    ['5 km away with a 5 km accuracy', fix(5000, 5000), 'onSite'],
    ['5 km away with a 4 km accuracy', fix(5000, 4000), 'outside'],
    ['an accuracy as large as the Earth', fix(15_000_000, 20_037_509), 'onSite'],
  ] as const)('%s: %s', (_name, given, flag) => {
    expect(checkAgainstSite(given, site).flag).toBe(flag);
  });

  it('gives the distance itself, not the distance less the accuracy', () => {
    expect(checkAgainstSite(fix(2000, 30), site)).toEqual({ flag: 'outside', distance: expect.closeTo(2000, 3) });
  });

  it('is on site across the antimeridian and at the poles', () => {
    const dateLine: Site = { latitude: 10, longitude: 179.9995, radius: 150 };
    expect(checkAgainstSite({ latitude: 10, longitude: -179.9995, accuracy: 10 }, dateLine).flag).toBe('onSite');
    const pole: Site = { latitude: -90, longitude: 0, radius: 150 };
    expect(checkAgainstSite({ latitude: -89.999, longitude: 170, accuracy: 0 }, pole).flag).toBe('onSite');
    expect(checkAgainstSite({ latitude: -89.99, longitude: 170, accuracy: 0 }, pole).flag).toBe('outside');
  });

  it('says no location without a fix or without a site', () => {
    expect(checkAgainstSite(null, site)).toEqual({ flag: 'noLocation', distance: null });
    expect(checkAgainstSite(fix(0, 5), null)).toEqual({ flag: 'noLocation', distance: null });
  });
});

describe('distance texts of the office', () => {
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [2000, '2.0 km'],
    [99_940, '99.9 km'],
    [1_234_567, '1,235 km'],
  ])('%s m: %s', (metres, text) => expect(distanceText(metres)).toBe(text));
});

describe('a site location as the office types it', () => {
  it('takes decimal degrees and a radius, 150 m unless given', () => {
    expect(siteFromText('42.35248', '-71.04472')).toEqual({ latitude: 42.35248, longitude: -71.04472, radius: 150 });
    expect(siteFromText('-90', '180', '400')).toEqual({ latitude: -90, longitude: 180, radius: 400 });
  });

  it.each([
    [['90.5', '0'], /--lat must be between -90 and 90/],
    [['0', '-180.01'], /--lng must be between -180 and 180/],
    [['4e1', '0'], /--lat must be a decimal number/],
    [['42,35', '0'], /--lat must be a decimal number/],
    [['0', 'NaN'], /--lng must be a decimal number/],
    [['0', '0', '0'], /--radius must be a whole number of metres/],
    [['0', '0', '12.5'], /--radius must be a whole number of metres/],
    [['0', '0', '100001'], /--radius must be a whole number of metres/],
  ])('refuses %j', (args, message) => {
    expect(() => siteFromText(args[0]!, args[1]!, args[2])).toThrow(message);
  });
});
