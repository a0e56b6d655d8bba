/*
 * Checks which values getProperty reads from a nested record and when it falls back to the
 * default. The project fixture is shared and merely read, so the cases do not depend on their
 * order.
 */
import { getProperty } from './getProperty';

const project = {
  formAndVideo: { video: { url: 'https://example.com/v.mp4' }, form: null },
  groups: [{ id: 12, name: 'Electricians' }],
  counts: { zero: 0, empty: '', off: false },
  name: 'Tower',
};

describe('getProperty', () => {
  it.each([
    ['formAndVideo.video.url', 'https://example.com/v.mp4'],
    ['  formAndVideo.video.url ', 'https://example.com/v.mp4'],
    [['formAndVideo', 'video', 'url'], 'https://example.com/v.mp4'],
    ['groups.0.name', 'Electricians'],
    [['groups', 0, 'id'], 12],
    ['counts.zero', 0],
    ['counts.empty', ''],
    ['counts.off', false],
  ])('reads %p', (path, expected) => {
    // Zero, empty text and false must come back as they are: a reader that fell back on falsy
    // values would give 'default' for the last three rows.
    expect(getProperty(project, path, 'default')).toBe(expected);
  });

  it('gives the default for a missing last field', () => {
    // The walk already stops at the first key, toolBoxTalk; in the next check the video record is
    // reached and its length is absent.
    expect(getProperty({ location: true }, 'toolBoxTalk.numNotifications', 0)).toBe(0);
    expect(getProperty(project, 'formAndVideo.video.length', 'none')).toBe('none');
  });

  it.each([
    ['absent record', undefined, 'a.b'],
    ['null record', null, 'a.b'],
    ['null on the way', { a: null }, 'a.b'],
    ['text on the way', { a: 'text' }, 'a.length'],
    ['inherited field', {}, 'constructor'],
    ['field holding undefined', { a: undefined }, 'a'],
  ])('gives the default for %s', (_, record, path) => {
    // Text has a length, but a walk goes on through objects alone, so a.length is absent.
    expect(getProperty(record, path, 'fallback')).toBe('fallback');
  });

  it('gives null for a last field that holds null', () => {
    // Null stops the walk when another key follows; here form is the last key, so its null is
    // returned.
    expect(getProperty(project, 'formAndVideo.form', 'fallback')).toBeNull();
  });

  it('defaults to the empty text', () => {
    expect(getProperty(project, 'missing')).toBe('');
  });
});
