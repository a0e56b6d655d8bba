import { setLocale } from '../../i18n';
import { _mapToObject, answersOf, createBlob, handleUserClick, type TopicPair } from './orientationForm';
import { talkDay } from './TtListComponent';
import { answerValue, outcomeOf } from './trainingPieces';

describe('createBlob', () => {
  it.each([
    [
      'sections in the order of the content',
      [
        { category: 'PPE', items: ['Hard hat'] },
        { category: 'Fire', items: ['Exits'] },
      ],
      [
        { category: 'PPE', items: ['Hard hat'] },
        { category: 'Fire', items: ['Exits'] },
      ],
    ],
    [
      'a repeated category at its first place with its last items',
      [
        { category: 'PPE', items: ['Hard hat'] },
        { category: 'Fire', items: ['Exits'] },
        { category: 'PPE', items: ['Gloves', 'Vest'] },
      ],
      [
        { category: 'PPE', items: ['Gloves', 'Vest'] },
        { category: 'Fire', items: ['Exits'] },
      ],
    ],
    ['no content', undefined, []],
    ['a section without items, and a stray value', [{ category: 'Empty' }, null], [{ category: 'Empty', items: [] }]],
  ])('%s', (_name, content, sections) => {
    expect(createBlob(content)).toEqual(sections);
  });
});

describe('checked topics', () => {
  const play = (...pairs: TopicPair[]) => pairs.reduce<TopicPair[]>((state, pair) => handleUserClick(state, pair), []);

  it.each<[string, TopicPair[], unknown]>([
    [
      'A, B in one section, C in another, then A again',
      [
        ['S1', 'A'],
        ['S1', 'B'],
        ['S2', 'C'],
        ['S1', 'A'],
      ],
      [
        { category: 'S1', items: ['B'] },
        { category: 'S2', items: ['C'] },
      ],
    ],
    [
      'the second section checked first is sent first',
      [
        ['S2', 'C'],
        ['S1', 'A'],
        ['S2', 'D'],
      ],
      [
        { category: 'S2', items: ['C', 'D'] },
        { category: 'S1', items: ['A'] },
      ],
    ],
    [
      'the same text in two sections: only the pressed pair toggles',
      [
        ['S1', 'Exits'],
        ['S2', 'Exits'],
        ['S1', 'Exits'],
      ],
      [{ category: 'S2', items: ['Exits'] }],
    ],
    ['nothing checked', [], []],
  ])('%s', (_name, presses, sent) => {
    expect(_mapToObject(play(...presses))).toEqual(sent);
  });

  it('an earlier submission gives its pairs section by section, item by item', () => {
    expect(
      answersOf([
        { category: 'S2', items: ['C', 'D'] },
        { category: 'S1', items: ['A'] },
      ]),
    ).toEqual([
      ['S2', 'C'],
      ['S2', 'D'],
      ['S1', 'A'],
    ]);
    expect(answersOf(null)).toEqual([]);
  });
});

describe('answers', () => {
  it('values are the flag and the position; the outcome is the part before the first underscore', () => {
    expect([{ correct: true }, { correct: false }, { correct: false }].map(answerValue)).toEqual([
      'true_0',
      'false_1',
      'false_2',
    ]);
    expect([outcomeOf('true_0'), outcomeOf('false_12'), outcomeOf(undefined)]).toEqual(['true', 'false', '']);
  });
});

describe('talkDay', () => {
  it.each([
    ['no leading zeros', '2026-03-07T15:00:00', '3/7/2026', '07/03/2026'],
    ['two-digit month and day', '2026-12-25T09:30:00', '12/25/2026', '25/12/2026'],
    ['unreadable', 'soon', '', ''],
  ])('%s: %p in English, %p in Spanish', (_name, createdAt, english, spanish) => {
    expect(talkDay(createdAt)).toBe(english);
    setLocale('es');
    try {
      expect(talkDay(createdAt)).toBe(spanish);
    } finally {
      setLocale('en');
    }
  });

  it('is the local day of an instant', () => {
    const instant = '2026-03-07T23:30:00Z';
    const local = new Date(instant);
    expect(talkDay(instant)).toBe(`${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`);
  });
});
