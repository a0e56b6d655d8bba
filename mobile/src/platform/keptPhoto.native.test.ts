/*
 * Checks how a phone copies, finds, deletes and sweeps kept photos. The tests place real entries
 * in the in-memory file system, call the functions and then look at what is on disk, so they judge
 * the outcome and not which calls were made. Stored addresses come in three forms: a path under
 * the documents folder, a full address whose folder has since moved, and a cache address.
 */
import { File, Paths } from 'expo-file-system';

import { cacheUri, fileExists, outboxFiles, placeFile, resetFiles } from './files.testkit';
import * as Contract from './keptPhoto';
import * as native from './keptPhoto.native';
import { dropOtherCopies, dropPhoto, keepPhoto, keptPhotoFile } from './keptPhoto.native';

// Fails to compile when this platform's file drifts from the shared declaration.
const conforms: typeof Contract = native;
void conforms;

const document = (...path: string[]) => new File(Paths.document, ...path).uri;
/** Where an earlier version of the app kept the copy, before an update on iOS moved the app's folder. */
const beforeTheUpdate = (name: string) =>
  `file:///var/mobile/Containers/Data/Application/0C9B6E2A-OLD/Documents/outbox/${name}`;
const photo = (uri: string) => ({ uri, type: 'image/jpeg', fileName: 'selfie.jpg' });

// outboxFiles lists the whole folder, so the exact lists expected below hold only when it starts
// empty.
beforeEach(() => resetFiles());

describe('keepPhoto', () => {
  it('copies the picked photo into the documents folder and keeps it by its path there', async () => {
    const picked = placeFile(cacheUri('ImageManipulator', 'A1.jpg'), 'the selfie');
    const kept = await keepPhoto(photo(picked), 'checkin-key 1');
    // The space in "checkin-key 1" becomes an underscore, and the extension comes from the file
    // name selfie.jpg before the address is looked at.
    expect(kept).toEqual({ uri: 'outbox/checkin-key_1.jpg', type: 'image/jpeg', fileName: 'selfie.jpg' });
    expect(await new File(document('outbox', 'checkin-key_1.jpg')).text()).toBe('the selfie');
  });

  it('fails when the picked photo is gone', async () => {
    await expect(keepPhoto(photo(cacheUri('ImageManipulator', 'gone.jpg')), 'checkin-k')).rejects.toThrow();
    // The folder may already have been made when the copy fails; an empty one and an absent one
    // both give an empty list.
    expect(outboxFiles()).toEqual([]);
  });
});

describe('keptPhotoFile and dropPhoto', () => {
  it.each([
    ['kept by its path', 'outbox/checkin-k.jpg', document('outbox', 'checkin-k.jpg')],
    [
      'kept by an earlier version by its full address, now elsewhere',
      beforeTheUpdate('checkin-k.jpg'),
      document('outbox', 'checkin-k.jpg'),
    ],
  ])('%s: found by its name in today’s folder, and deleted from it', async (_case, stored, now) => {
    // The file lies only in today's folder, so the old address can lead to it by its last part
    // alone.
    placeFile(document('outbox', 'checkin-k.jpg'));
    expect(keptPhotoFile(photo(stored))).toEqual(photo(now));
    await dropPhoto(photo(stored));
    expect(fileExists(now)).toBe(false);
  });

  it.each([
    ['its copy is gone', 'outbox/checkin-k.jpg'],
    ['an earlier version’s copy is gone', beforeTheUpdate('checkin-k.jpg')],
    ['the cache file an earlier version kept is gone', cacheUri('ImageManipulator', 'A1.jpg')],
  ])('nothing to send when %s, and dropping it is no failure', async (_case, stored) => {
    expect(keptPhotoFile(photo(stored))).toBeNull();
    await expect(dropPhoto(photo(stored))).resolves.toBeUndefined();
  });

  it('a cache file an earlier version kept is sent while it is there, and deleted once done with', async () => {
    const cached = placeFile(cacheUri('ImageManipulator', 'A1.jpg'));
    // A cache address has no outbox/ part and is used unchanged; lying under the cache root also
    // lets dropPhoto delete it.
    expect(keptPhotoFile(photo(cached))).toEqual(photo(cached));
    await dropPhoto(photo(cached));
    expect(fileExists(cached)).toBe(false);
  });

  it('never deletes a file the app did not make: a library’s own photo stays', async () => {
    // The file does exist, so only the check on its folder keeps it from being deleted.
    const library = placeFile('file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg');
    await dropPhoto(photo(library));
    expect(fileExists(library)).toBe(true);
  });
});

describe('keeping a kept copy again and sweeping copies', () => {
  it('a refused entry’s copy kept again under its own name stays as it is', async () => {
    const copy = placeFile(document('outbox', 'checkin-k.jpg'), 'the selfie');
    // The name plus .jpg gives the address the photo already has, so the copy step is skipped.
    expect(await keepPhoto(photo(copy), 'checkin-k')).toEqual(photo('outbox/checkin-k.jpg'));
    expect(await new File(copy).text()).toBe('the selfie');
  });

  it('dropOtherCopies deletes the copies no entry names, whatever form the entry keeps them in', () => {
    for (const name of ['checkin-a.jpg', 'checkout-b.jpg', 'checkin-orphan.jpg']) placeFile(document('outbox', name));
    dropOtherCopies([photo('outbox/checkin-a.jpg'), photo(beforeTheUpdate('checkout-b.jpg'))]);
    expect(outboxFiles().sort()).toEqual(['checkin-a.jpg', 'checkout-b.jpg']);
  });
});
