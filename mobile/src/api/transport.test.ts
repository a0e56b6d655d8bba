import { store } from '../store';
import { logoutSuccess, tokenSuccess } from '../store/actions';
import { apiRequest } from './client';
import { hasFileUriParts } from './transport';

jest.mock('../navigation/router', () => ({ go: jest.fn() }));
// The transport itself, under the fake network of every other test.
jest.unmock('./transport');

/** React Native's FormData: keeps file parts as { uri, type, name } and exposes them through getParts. */
class NativeFormData extends FormData {
  readonly parts: Array<[string, unknown]> = [];
  override append(name: string, value: unknown): void {
    this.parts.push([name, value]);
  }
  getParts() {
    return this.parts.map(([fieldName, value]) =>
      typeof value === 'object' ? { ...(value as object), fieldName } : { string: String(value), fieldName },
    );
  }
}

class FakeXhr {
  static last: FakeXhr;
  static answer: ((xhr: FakeXhr) => void) | null = null;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  aborted = false;
  send(body: unknown) {
    this.body = body;
    setTimeout(() => FakeXhr.answer?.(this), 0);
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = realXhr;
});
beforeEach(() => store.dispatch(logoutSuccess()));

const selfieForm = () => {
  const form = new NativeFormData();
  form.append('type', 'checkin');
  form.append('image', { uri: 'file:///selfie.jpg', type: 'image/jpeg', name: 'selfie.jpg' });
  return form;
};

describe('phone multipart bodies with file parts', () => {
  it('go through React Native networking with our headers and no Content-Type', async () => {
    store.dispatch(tokenSuccess('Bearer abc'));
    FakeXhr.answer = (xhr) => {
      xhr.status = 200;
      xhr.responseText = '{"id":5}';
      xhr.onload?.();
    };
    const form = selfieForm();

    await expect(apiRequest('http://api.test/shiftCheckStatus', { method: 'POST', body: form })).resolves.toEqual({
      id: 5,
    });
    expect(FakeXhr.last.method).toBe('POST');
    expect(FakeXhr.last.url).toBe('http://api.test/shiftCheckStatus');
    expect(FakeXhr.last.headers).toEqual({ Authorization: 'Bearer abc', 'Accept-Language': 'en' });
    expect(FakeXhr.last.body).toBe(form);
  });

  it.each([
    ['no connection', (xhr: FakeXhr) => xhr.onerror?.()],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.()],
    [
      'an answer that is not JSON',
      (xhr: FakeXhr) => {
        xhr.status = 502;
        xhr.responseText = '<html>';
        xhr.onload?.();
      },
    ],
  ])('%s fails with "Network error"', async (_name, answer) => {
    FakeXhr.answer = answer;
    await expect(apiRequest('http://api.test/x', { method: 'POST', body: selfieForm() })).rejects.toMatchObject({
      message: 'Network error',
    });
  });

  it('a stalled upload is aborted at its time limit and fails with "Network error"', async () => {
    jest.useFakeTimers();
    try {
      FakeXhr.answer = () => undefined;
      const failed = expect(
        apiRequest('http://api.test/x', { method: 'POST', body: selfieForm() }),
      ).rejects.toMatchObject({ message: 'Network error' });
      // 30 s and a second per 20 KB of a file whose size is not known here (counted as 1 MB).
      await jest.advanceTimersByTimeAsync(30_000 + 52_000);
      await failed;
      expect(FakeXhr.last.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('only React Native forms with a file part take that path', () => {
    const textOnly = new NativeFormData();
    textOnly.append('type', 'checkin');
    const webForm = new FormData();
    webForm.append('image', new Blob(['x']), 'x.jpg');
    expect([selfieForm(), textOnly, webForm, '{}', undefined].map(hasFileUriParts)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
