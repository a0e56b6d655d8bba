// Sends one request and hands back the status and the body text; any failure
// to get an answer rejects.
//
// On phones the global fetch is Expo's, whose multipart encoder refuses React
// Native's file parts ({ uri, type, name }) before anything is sent. Bodies
// holding such parts go through React Native's own networking
// (XMLHttpRequest), which streams the files from their uri.

export interface OutgoingRequest {
  method?: string;
  body?: string | FormData | null;
  headers?: Record<string, string>;
  /** Aborting it stops the request; the send then rejects. */
  signal?: AbortSignal;
}

export interface RawAnswer {
  status: number;
  text: string;
}

interface FormPart {
  uri?: unknown;
}

/** React Native's FormData exposes its parts; a file part is one with a uri. */
export function hasFileUriParts(body: unknown): boolean {
  const getParts = (body as { getParts?: () => FormPart[] } | null | undefined)?.getParts;
  if (typeof getParts !== 'function') return false;
  return getParts.call(body).some((part) => typeof part?.uri === 'string');
}

function sendWithXhr(url: string, init: OutgoingRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    for (const [name, value] of Object.entries(init.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    if (init.signal?.aborted) {
      reject(new TypeError('Network request aborted'));
      return;
    }
    init.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(init.body ?? null);
  });
}

export async function send(url: string, init: OutgoingRequest): Promise<RawAnswer> {
  if (hasFileUriParts(init.body)) return sendWithXhr(url, init);
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}
