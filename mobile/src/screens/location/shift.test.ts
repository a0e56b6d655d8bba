/*
 * Checks the pure helpers behind the shift screens: texts for times and durations, group choice,
 * the started rule, the edited time, answers and the check-status body. Most groups are tables of
 * an input and its expected result, and texts that depend on the language are read in English
 * first and again after setLocale. The clock is passed in wherever a rule compares with now, so
 * results do not hang on when the tests run. The last two groups read the form body part by part,
 * since the order and the written form of its parts matter.
 */
import { setLocale } from '../../i18n';
import {
  checkStatusBody,
  commentNeeded,
  durationText,
  editedInstant,
  groupOptions,
  onlyGroup,
  shiftStarted,
  transformAnswer,
} from './shift';
import { fixParts } from '../../actions/checkStatusForm';
import { checkInTimeText, clockText, keptTimeText, longDateText, shortDateText } from '../../widgets/dates';

// The body tests read the form through getParts, which React Native's FormData has and the web's
// standard one lacks.
globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

// The language outlives a test, so it goes back to English for the next one.
afterEach(() => setLocale('en'));

describe('display forms', () => {
  // The same instant on an English and on a Spanish screen: the English forms stay as they were.
  it.each<[string, Date, string[], string[]]>([
    [
      'afternoon',
      new Date(2017, 2, 6, 15, 5, 7),
      ['3:05PM', 'Monday, March, 06, 2017', '03-06-17'],
      ['15:05', 'lunes, 6 de marzo de 2017', '06/03/2017'],
    ],
    [
      'midnight is 12 AM',
      new Date(2026, 11, 31, 0, 9),
      ['12:09AM', 'Thursday, December, 31, 2026', '12-31-26'],
      ['0:09', 'jueves, 31 de diciembre de 2026', '31/12/2026'],
    ],
    [
      'noon is 12 PM',
      new Date(2000, 0, 1, 12, 0),
      ['12:00PM', 'Saturday, January, 01, 2000', '01-01-00'],
      ['12:00', 'sábado, 1 de enero de 2000', '01/01/2000'],
    ],
  ])('%s', (_name, date, english, spanish) => {
    // A function and not a list, because the texts have to be made anew after the language
    // changes.
    const forms = () => [clockText(date), longDateText(date), shortDateText(date)];
    expect(forms()).toEqual(english);
    // A language tag with a region gives the Spanish forms as well.
    setLocale('es-MX');
    expect(forms()).toEqual(spanish);
  });

  // The time may come as an ISO text or as milliseconds. Null and unreadable values give an empty
  // text instead of an invalid date.
  it.each<[unknown, string, string]>([
    [new Date(2026, 2, 6, 7, 2).toISOString(), '7:02 AM', '7:02'],
    [new Date(2026, 2, 6, 19, 30).getTime(), '7:30 PM', '19:30'],
    [null, '', ''],
    ['not a date', '', ''],
  ])('check-in time of %p is %p, in Spanish %p', (value, english, spanish) => {
    expect(checkInTimeText(value)).toBe(english);
    setLocale('es');
    expect(checkInTimeText(value)).toBe(spanish);
  });

  it.each<[string, unknown, string, string]>([
    ['today: the time alone', new Date(2026, 2, 6, 7, 2, 30).toISOString(), '7:02AM', '7:02'],
    [
      'yesterday, edited: with its date',
      new Date(2026, 2, 5, 23, 50).toISOString(),
      '03-05-26 11:50PM',
      '05/03/2026 23:50',
    ],
    ['unreadable: nothing', 'soon', '', ''],
  ])('kept time, %s', (_name, dateTime, english, spanish) => {
    // The second argument stands for now, 6 March at 9:00. A time on that day shows alone, and one
    // from 5 March gets its date in front.
    expect(keptTimeText(dateTime, new Date(2026, 2, 6, 9, 0))).toBe(english);
    setLocale('es');
    expect(keptTimeText(dateTime, new Date(2026, 2, 6, 9, 0))).toBe(spanish);
  });

  // 3,723,000 ms is 3,723 s: one hour leaves 123 s, which is 2 minutes and 3 seconds. Part seconds
  // are cut, not rounded, so 59,999 ms stays at 59 s, and hours run past 24 without turning into
  // days.
  it.each<[unknown, string]>([
    [3_723_000, '1:02:03'],
    [90_000_000, '25:00:00'],
    [59_999, '0:00:59'],
    [30_600_000, '8:30:00'],
    [(27 * 3600 + 5 * 60 + 3) * 1000, '27:05:03'],
    [100 * 3_600_000, '100:00:00'],
    [0, '0:00:00'],
    [undefined, '0:00:00'],
  ])('%p ms shows %p', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('groups', () => {
  const framing = { label: 'Framing Crew', value: '12' };
  const concrete = { label: 'Concrete', value: '13' };
  // The last column is the group chosen without asking, which needs exactly one in the list. The
  // N/A entry is an option to show, so an empty or missing list still chooses nothing.
  it.each<[string, unknown, unknown[], string | undefined]>([
    ['several: as received, no empty entry', [framing, concrete], [framing, concrete], undefined],
    ['one: that group, chosen', [framing], [framing], '12'],
    ['none', [], [{ label: 'N/A', value: '' }], undefined],
    ['not loaded', undefined, [{ label: 'N/A', value: '' }], undefined],
  ])('%s', (_name, groups, options, only) => {
    expect(groupOptions(groups)).toEqual(options);
    expect(onlyGroup(groups)).toBe(only);
  });
});

describe('has the shift started', () => {
  const now = new Date('2026-03-06T12:00:00Z');
  // Instants are compared, not clock texts: 21:01 at +09:00 is 12:01Z, one minute after now, while
  // 07:00 at -05:00 is 12:00Z, exactly now, and counts as started.
  it.each<[string, unknown, boolean]>([
    ['no day shift', null, true],
    ['no start', {}, true],
    ['a null start', { start: null }, true],
    ['started at this instant', { start: '2026-03-06T07:00:00-05:00' }, true],
    ['one minute in the future, in another zone', { start: '2026-03-06T21:01:00+09:00' }, false],
    ['earlier today', { start: '2026-03-06T06:00:00-05:00' }, true],
  ])('%s', (_name, dailyShift, started) => {
    expect(shiftStarted(dailyShift, now)).toBe(started);
  });
});

describe('edited time', () => {
  const now = new Date(2026, 2, 6, 14, 30, 20);
  // Now is 14:30:20, so picking the current minute gives 14:30:00, which is not in the future.
  it.each<[string, string, string, Date]>([
    ['the current minute, seconds 0', '2:30 PM', 'today', new Date(2026, 2, 6, 14, 30, 0)],
    ['12 AM is hour 0', '12:15 AM', 'today', new Date(2026, 2, 6, 0, 15)],
    ['12 PM is hour 12', '12:05 PM', 'today', new Date(2026, 2, 6, 12, 5)],
    ['yesterday, same clock time', '11:50 PM', 'yesterday', new Date(2026, 2, 5, 23, 50)],
  ])('%s', (_name, text, day, instant) => {
    expect(editedInstant(text, day, now)).toEqual(instant);
  });

  // Day 1 minus 1 is day 0, which Date reads as the last day of the month before: 28 February in
  // 2026.
  it('yesterday from the first of a month is the last day of the one before', () => {
    expect(editedInstant('11:50 PM', 'yesterday', new Date(2026, 2, 1, 8))).toEqual(new Date(2026, 1, 28, 23, 50));
  });

  // Undefined rather than an invalid Date, so a caller can tell with a plain check that there is
  // no time to send.
  it('an unreadable time gives nothing', () => {
    expect(editedInstant('25:00 PM', 'today', now)).toBeUndefined();
    expect(editedInstant(undefined, 'today', now)).toBeUndefined();
  });
});

describe('comment needed', () => {
  it.each<[unknown, boolean, boolean]>([
    ['both', true, true],
    ['positive', true, false],
    ['negative', false, true],
    ['never', false, false],
    [null, false, false],
  ])('%p: after Yes %p, after No %p', (hasCommentFor, afterYes, afterNo) => {
    // Answers are compared as the texts 'true' and 'false'; a boolean would match neither.
    expect([commentNeeded(hasCommentFor, 'true'), commentNeeded(hasCommentFor, 'false')]).toEqual([afterYes, afterNo]);
  });
});

describe('transformAnswer', () => {
  // Only real booleans are translated. The text 'true' may be something the worker typed, so it is
  // shown as it is.
  it.each<[unknown, string, string]>([
    [true, 'Yes', 'Sí'],
    [false, 'No', 'No'],
    ['true', 'true', 'true'],
    ['Fell from ladder', 'Fell from ladder', 'Fell from ladder'],
    [undefined, '', ''],
  ])('%p shows %p (Spanish %p)', (answer, english, spanish) => {
    // The second answer is there to show that the first one counts; the undefined case has an
    // empty list instead.
    const entry = { question: 'Q', userShiftAnswers: answer === undefined ? [] : [{ answer }, { answer: 'later' }] };
    expect(transformAnswer(entry)).toBe(english);
    setLocale('es');
    expect(transformAnswer(entry)).toBe(spanish);
  });
});

describe('check-status body', () => {
  it('has image, type and dateTime in that order, the time with its offset and no fractions', async () => {
    // The 450 ms are there to be dropped from the text sent.
    const when = new Date(2017, 2, 6, 15, 5, 7, 450);
    const body = (await checkStatusBody(
      { uri: 'file:///selfie.jpg', type: '', fileName: '' },
      'checkin',
      when,
    )) as unknown as {
      getParts: () => { fieldName: string; string?: string; uri?: string; type?: string; name?: string }[];
    };
    const parts = body.getParts();
    expect(parts.map((p) => p.fieldName)).toEqual(['image', 'type', 'dateTime']);
    // The photo came with an empty type and file name, so these two are the defaults filled in.
    expect(parts[0]).toMatchObject({ uri: 'file:///selfie.jpg', type: 'image/jpeg', name: 'image.jpg' });
    expect(parts[1]!.string).toBe('checkin');
    // The offset is matched by its form alone, as it depends on the zone of the machine; the clock
    // time is the local one in any zone.
    expect(parts[2]!.string).toMatch(/^2017-03-06T15:05:07[+-]\d{2}:\d{2}$/);
  });
});

describe('the fix’s parts', () => {
  it('follow the three, as decimal texts the server reads', async () => {
    // The coordinates get seven decimals and the accuracy one, so 12.34 is sent as 12.3. The image
    // is a file part and has no string.
    const body = (await checkStatusBody({ uri: 'file:///selfie.jpg', type: '', fileName: '' }, 'checkout', new Date(), {
      latitude: 42.35268,
      longitude: -71.04472,
      accuracy: 12.34,
    })) as unknown as { getParts: () => { fieldName: string; string?: string }[] };
    expect(body.getParts().map((p) => [p.fieldName, p.string])).toEqual([
      ['image', undefined],
      ['type', 'checkout'],
      ['dateTime', expect.any(String)],
      ['latitude', '42.3526800'],
      ['longitude', '-71.0447200'],
      ['accuracy', '12.3'],
    ]);
  });

  it.each([
    ['none without a fix', null, []],
    // String(1e-7) is "1e-7", which the server refuses as no decimal number.
    [
      'no exponents near the equator and the meridian',
      { latitude: 1e-7, longitude: -2e-7, accuracy: 3 },
      [
        ['latitude', '0.0000001'],
        ['longitude', '-0.0000002'],
        ['accuracy', '3.0'],
      ],
    ],
    [
      'no accuracy the device did not give',
      { latitude: 10, longitude: 20, accuracy: null },
      [
        ['latitude', '10.0000000'],
        ['longitude', '20.0000000'],
      ],
    ],
    [
      'an accuracy past half the Earth held to it, so the check is not refused',
      { latitude: 0, longitude: 0, accuracy: 1e22 },
      [
        ['latitude', '0.0000000'],
        ['longitude', '0.0000000'],
        ['accuracy', '20037509.0'],
      ],
    ],
  ] as const)('%s', (_name, fix, parts) => {
    // Seven decimals are just enough to keep 1e-7 from becoming zero. JavaScript writes 1e22 with
    // an exponent, so the cap on the accuracy also keeps that text a plain decimal.
    expect(fixParts(fix)).toEqual(parts);
  });
});
