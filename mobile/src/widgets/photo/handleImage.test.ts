import { handleImage, listViewData } from './handleImage';

describe('handleImage', () => {
  it.each([
    [
      'a full record',
      { uri: 'file:///a.png', type: 'image/png', fileName: 'a.png', width: 10 },
      { uri: 'file:///a.png', type: 'image/png', name: 'a.png' },
    ],
    [
      'a record without type and file name',
      { uri: 'file:///b', type: '', fileName: '' },
      { uri: 'file:///b', type: 'image/jpeg', name: 'image.jpg' },
    ],
  ])('%s gives its file part', (_case, record, part) => {
    expect(handleImage(record)).toEqual(part);
  });

  it('keeps the picked file on the web, where the body needs the bytes', () => {
    const file = new Blob(['x'], { type: 'image/png' });
    expect(handleImage({ uri: 'blob:1', type: 'image/png', fileName: 'p.png', file })).toEqual({
      uri: 'blob:1',
      type: 'image/png',
      name: 'p.png',
      file,
    });
  });

  it.each([
    ['the address of a stored photo', 'https://files.example.com/users/7/id.jpg'],
    ['an empty text', ''],
    ['an absent value', undefined],
    ['null', null],
    ['a record without an address', { type: 'image/jpeg' }],
  ])('gives back %s unchanged', (_case, value) => {
    expect(handleImage(value)).toBe(value);
  });
});

describe('listViewData', () => {
  it.each([
    ['an empty record', {}, []],
    ['an absent record', undefined, []],
    ['a record', { b: 'second', a: 'first' }, ['second', 'first']],
    ['a record keyed by ids', { 12: { id: 12 }, 3: { id: 3 } }, [{ id: 3 }, { id: 12 }]],
  ])('%s gives its values in key order', (_case, record, rows) => {
    expect(listViewData(record as Record<string, unknown> | undefined)).toEqual(rows);
  });
});
