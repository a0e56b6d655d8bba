import { formatForSelect, genders, pickerOptions, selectLanguages, setLocale, states } from './index';

afterEach(() => setLocale('en'));

describe('fixed lists', () => {
  it('offers English and Spanish', () => {
    expect(selectLanguages).toEqual([
      { label: 'English', value: 'en' },
      { label: 'Español', value: 'es' },
    ]);
  });

  it('offers "Select State" and the 59 rows', () => {
    expect(states).toHaveLength(60);
    expect(states[0]).toEqual({ label: 'Select State', value: '' });
    expect(states[1]).toEqual({ label: 'AL - Alabama', value: 'AL' });
    expect(states[11]).toEqual({ label: 'FM - Federated States Of Micronesia', value: 'FM' });
    expect(states.slice(1).map((option) => option.value)).toEqual([
      'AL',
      'AK',
      'AS',
      'AZ',
      'AR',
      'CA',
      'CO',
      'CT',
      'DE',
      'DC',
      'FM',
      'FL',
      'GA',
      'GU',
      'HI',
      'ID',
      'IL',
      'IN',
      'IA',
      'KS',
      'KY',
      'LA',
      'ME',
      'MH',
      'MD',
      'MA',
      'MI',
      'MN',
      'MS',
      'MO',
      'MT',
      'NE',
      'NV',
      'NH',
      'NJ',
      'NM',
      'NY',
      'NC',
      'ND',
      'MP',
      'OH',
      'OK',
      'OR',
      'PW',
      'PA',
      'PR',
      'RI',
      'SC',
      'SD',
      'TN',
      'TX',
      'UT',
      'VT',
      'VI',
      'VA',
      'WA',
      'WV',
      'WI',
      'WY',
    ]);
    states.slice(1).forEach((option) => expect(option.label.startsWith(`${option.value} - `)).toBe(true));
  });

  it('asks for a state in the language shown; the rows keep their names', () => {
    setLocale('es');
    expect(states[0]).toEqual({ label: 'Selecciona el estado', value: '' });
    expect(states[1]).toEqual({ label: 'AL - Alabama', value: 'AL' });
  });

  it.each([
    ['en', ['Select Gender', 'Male', 'Female', 'Non-binary', 'Prefer Not to Say']],
    ['es-MX', ['Selecciona tu género', 'Masculino', 'Femenino', 'No binario', 'Prefiero no decirlo']],
  ])('labels the genders in %s', (locale, labels) => {
    setLocale(locale);
    expect(genders.map((option) => option.label)).toEqual(labels);
    expect(genders.map((option) => option.value)).toEqual(['', '@male', '@female', '@non-binary', '@undeclared']);
  });

  it('relabels the same gender list after a language switch', () => {
    const list = genders;
    expect(list[1].label).toBe('Male');
    setLocale('es');
    expect(list[1].label).toBe('Masculino');
    expect({ ...list[2] }).toEqual({ label: 'Femenino', value: '@female' });
  });
});

describe('pickerOptions', () => {
  it.each([
    ['an empty record', {}, []],
    ['null', null, []],
    ['a record held by position', { 1: 'b', 0: 'a', 10: 'k', 2: 'c' }, ['a', 'b', 'c', 'k']],
    ['named keys', { x: 1, a: 2 }, [1, 2]],
  ])('gives the values of %s in key order', (_case, record, expected) => {
    expect(pickerOptions(record as Record<string, unknown> | null)).toEqual(expected);
  });
});

describe('formatForSelect', () => {
  it.each([
    ['a numeric id', [{ id: 12, name: 'A' }], [{ label: 'A', value: '12' }]],
    [
      'several records in order',
      [
        { id: 3, name: 'Concrete' },
        { id: '1', name: 'Steel' },
      ],
      [
        { label: 'Concrete', value: '3' },
        { label: 'Steel', value: '1' },
      ],
    ],
    ['an empty list', [], []],
    ['no list', undefined, []],
  ])('turns %s into options', (_case, list, expected) => {
    expect(formatForSelect(list)).toEqual(expected);
  });
});
