import { parsePhoneNumberWithError, type MetadataJson } from 'libphonenumber-js/core';
import { formatPhoneNumber } from '../screens/auth/phoneFormat';
import { DEFAULT_PHONE_REGION, parsesAsPhoneNumber } from './phone';
import { phoneMetadata } from './phoneLibrary';

const FULL = jest.requireActual<MetadataJson & { countries: Record<string, [string, ...unknown[]]> }>(
  'libphonenumber-js/metadata.min.json',
);
const EXAMPLES = jest.requireActual<Record<string, string>>('libphonenumber-js/examples.mobile.json');

const parses = (value: string, metadata: MetadataJson) => {
  try {
    parsePhoneNumberWithError(value, DEFAULT_PHONE_REGION, metadata);
    return true;
  } catch {
    return false;
  }
};

describe('the phone data the app carries', () => {
  it('is what the installed library gives, so an upgrade cannot leave it behind', () => {
    const { appPhoneMetadata } = jest.requireActual<{ appPhoneMetadata: (m: MetadataJson) => MetadataJson }>(
      '../../scripts/phone-metadata.js',
    );
    expect(phoneMetadata).toEqual(appPhoneMetadata(FULL));
  });

  it("accepts and refuses every region's numbers exactly as the library's whole data does", () => {
    const differ: string[] = [];
    for (const [region, national] of Object.entries(EXAMPLES)) {
      const code = FULL.countries[region]?.[0];
      if (!code) continue;
      for (const v of [
        `+${code}${national}`,
        `+${code} ${national}`,
        national,
        `011${code}${national}`,
        `+${code}${national.slice(0, 3)}`,
        `+${code}${national}999`,
        `+${code}0${national}`,
      ]) {
        if (parses(v, phoneMetadata) !== parses(v, FULL)) differ.push(v);
      }
    }
    expect(differ).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    ['(555) 010-0001', true],
    ['555-010-0001', true],
    ['5550100001', true],
    [5550100001, true],
    ['+1 555 010 0001', true],
    ['1 (555) 010-0001', true],
    // Only the shape counts, not whether the number is assigned.
    ['+1 999 999 9999', true],
    ['555-0100', true],
    ['abc', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [{ number: '5550100001' }, false],
    // Written with their country's code, other regions' numbers parse too (an emergency contact abroad).
    ['+52 55 1234 5678', true],
    ['+44 20 7946 0958', true],
    ['+999 1234 5678', false],
  ])('%j parses: %s', (value, expected) => {
    expect(parsesAsPhoneNumber(value)).toBe(expected);
  });

  it('formats what is typed in the login field as the library with all its data does', () => {
    const { AsYouType } = jest.requireActual<typeof import('libphonenumber-js')>('libphonenumber-js');
    const typed = ['5', '555', '5550', '555010', '5550100001', '15550100001', '555010000123', '9115550100', '0115255'];
    for (const digits of typed) {
      const reference = new AsYouType('US');
      let shown = '';
      for (const d of digits) shown = reference.input(d);
      expect([digits, formatPhoneNumber(digits)]).toEqual([digits, shown]);
    }
    // Other regions carry no formats: a call abroad shows the country code, then the digits as typed.
    expect(formatPhoneNumber('011525512345678')).toBe('011 52 5512345678');
    expect(formatPhoneNumber('(555) 010-0001')).toBe('(555) 010-0001');
    expect(formatPhoneNumber('')).toBe('');
  });
});

describe('before the phone library has arrived (the web fetches it on demand)', () => {
  // A fresh copy of the module, whose library has not been fetched yet.
  const fresh = () => {
    let phone!: typeof import('./phone');
    jest.isolateModules(() => {
      phone = jest.requireActual<typeof import('./phone')>('./phone');
    });
    return phone;
  };

  it('passes a number unjudged, has submissions wait, and judges it once the library is there', async () => {
    const phone = fresh();
    expect(phone.phoneChecksPending()).toBeUndefined();
    expect(phone.parsesAsPhoneNumber('abc')).toBe(true);
    expect(phone.formatPhoneDigits('5550100001')).toBe('5550100001');
    const arrived = jest.fn(() => expect(phone.phoneLibraryLoaded()).toBe(true));
    phone.subscribePhoneLibrary(arrived);
    const pending = phone.phoneChecksPending();
    expect(pending).toBeInstanceOf(Promise);
    await pending;
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(phone.parsesAsPhoneNumber('abc')).toBe(false);
    expect(phone.formatPhoneDigits('5550100001')).toBe('(555) 010-0001');
    expect(phone.phoneChecksPending()).toBeUndefined();
  });

  it('fails a waiting submission with the network message when the library cannot be fetched, and asks again', async () => {
    let phone!: typeof import('./phone');
    jest.isolateModules(() => {
      jest.doMock('./phoneLibrary', () => {
        throw new Error('offline');
      });
      phone = jest.requireActual<typeof import('./phone')>('./phone');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    phone.parsesAsPhoneNumber('5550100001');
    await expect(phone.phoneChecksPending()).rejects.toMatchObject({ errors: { _error: 'Network error' } });
    expect(phone.phoneLibraryLoaded()).toBe(false);
    // Still unjudged: the next submission waits again, on a new fetch.
    await expect(phone.phoneChecksPending()).rejects.toMatchObject({ errors: { _error: 'Network error' } });
    log.mockRestore();
    jest.dontMock('./phoneLibrary');
  });
});
