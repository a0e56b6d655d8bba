import { formatPhoneNumber } from '../screens/auth/phoneFormat';
import { parsesAsPhoneNumber, phoneMetadata } from './phone';

describe('US phone data', () => {
  it('is the US slice of the installed library, so an upgrade cannot leave it behind', () => {
    const full = jest.requireActual<{ version: number; countries: Record<string, unknown> }>('libphonenumber-js/metadata.min.json');
    expect(phoneMetadata).toEqual({ version: full.version, country_calling_codes: { 1: ['US'] }, countries: { US: full.countries.US } });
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
    // Numbers of other regions are not US numbers.
    ['+52 55 1234 5678', false],
    ['+44 20 7946 0958', false],
  ])('%j parses as a US number: %s', (value, parses) => {
    expect(parsesAsPhoneNumber(value)).toBe(parses);
  });

  it('formats what is typed in the login field as the library with all its data does', () => {
    const { AsYouType } = jest.requireActual<typeof import('libphonenumber-js')>('libphonenumber-js');
    const typed = ['5', '555', '5550', '555010', '5550100001', '15550100001', '555010000123', '9115550100'];
    for (const digits of typed) {
      const reference = new AsYouType('US');
      let shown = '';
      for (const d of digits) shown = reference.input(d);
      expect([digits, formatPhoneNumber(digits)]).toEqual([digits, shown]);
    }
    // A call abroad (011 and another country's code) is no US number: its digits are not grouped.
    expect(formatPhoneNumber('0115255')).toBe('011 5255');
    expect(formatPhoneNumber('(555) 010-0001')).toBe('(555) 010-0001');
    expect(formatPhoneNumber('')).toBe('');
  });
});
