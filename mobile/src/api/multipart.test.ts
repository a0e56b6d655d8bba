import { appendFile as appendNative } from './multipart.native';
import { appendFile as appendWeb } from './multipart.web';

describe('phone file parts', () => {
  it.each([
    [
      'with type and file name',
      { uri: 'file:///cache/selfie.png', type: 'image/png', fileName: 'selfie.png' },
      { uri: 'file:///cache/selfie.png', type: 'image/png', name: 'selfie.png' },
    ],
    [
      'without them: image/jpeg and image.jpg',
      { uri: 'file:///cache/x' },
      { uri: 'file:///cache/x', type: 'image/jpeg', name: 'image.jpg' },
    ],
  ])('appends { uri, type, name } %s', async (_name, photo, part) => {
    const form = { append: jest.fn() };
    await appendNative(form as unknown as FormData, 'image', photo);
    expect(form.append).toHaveBeenCalledWith('image', part);
  });
});

describe('web file parts', () => {
  // Node's fetch reads data: addresses the way a browser does.
  const presetFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? presetFetch;
  });
  afterAll(() => {
    globalThis.fetch = presetFetch;
  });

  const bytesOf = async (form: FormData, name: string) => {
    const part = form.get(name) as File;
    return { fileName: part.name, type: part.type, bytes: [...new Uint8Array(await part.arrayBuffer())] };
  };

  it("appends the picked file's blob under the photo's file name", async () => {
    const form = new FormData();
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    await appendWeb(form, 'image', { uri: 'blob:http://localhost/1', type: 'image/png', fileName: 'card.png', file });
    expect(await bytesOf(form, 'image')).toEqual({ fileName: 'card.png', type: 'image/png', bytes: [1, 2, 3] });
  });

  it('reads the blob back from a data: address when the picker gave no file', async () => {
    const form = new FormData();
    await appendWeb(form, 'image', { uri: 'data:image/jpeg;base64,/9j/' });
    expect(await bytesOf(form, 'image')).toEqual({
      fileName: 'image.jpg',
      type: 'image/jpeg',
      bytes: [0xff, 0xd8, 0xff],
    });
  });
});
