// Check-ins and check-outs that could not be sent for lack of signal. Each is kept on the device
// with the tap's instant and its idempotency key and sent again, with back-off, while the app runs
// and at the next start; the key makes a repeat that already reached the server harmless.
import { AppState } from 'react-native';

import { isNetworkErrorText } from '../api/client';
import { failureText } from '../api/failureText';
import { dropPhoto, keepPhoto } from '../api/keptPhoto';
import { appendFile, type PhotoFile } from '../api/multipart';
import { translate } from '../i18n';
import { showAlert } from '../platform/alert';
import { logFailure } from '../platform/log';
import { appStorage } from '../platform/storage';
import { showMessage } from '../platform/toast';
import type { AppStore } from '../store';
import { getMeActiveShift, locationCheckStatus } from './locationActions';
import { FeaturesFetch } from './projectActions';

/** The storage key of the kept entries (a JSON list): where a stuck one can be looked at. */
export const OUTBOX_KEY = 'veltro.outbox';

export const FIRST_RETRY_MS = 5_000;
export const LAST_RETRY_MS = 5 * 60_000;

export type CheckType = 'checkin' | 'checkout';
type Id = number | string;

export interface OutboxEntry {
  userId: Id;
  type: CheckType;
  clientId: Id;
  projectId: Id;
  groupId: Id;
  /** The shift a check-out ends, for its summary. */
  shiftId?: Id;
  /** The tap's instant, as the first request sent it. */
  dateTime: string;
  idempotencyKey: string;
  /** The kept copy of the selfie (a data: address on the web, a file of the app's on phones). */
  image: PhotoFile | null;
  /** When it was kept (ISO 8601). */
  savedAt: string;
}

export type Delivery =
  { entry: OutboxEntry; outcome: 'sent' } | { entry: OutboxEntry; outcome: 'refused'; message: string };

/** Gives true when it took the delivery on (its screen is shown and continues the flow). */
export type DeliveryHandler = (delivery: Delivery) => boolean;

let entries: OutboxEntry[] = [];
let appStore: AppStore | undefined;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let sending: Promise<void> | undefined;
let stopWatching: (() => void) | undefined;
const listeners = new Set<() => void>();
const handlers = new Set<DeliveryHandler>();

/** Whether a failure is a lost connection or a request that ran out of time, not a refusal. */
export const isLostSignal = (error: unknown): boolean => isNetworkErrorText(failureText(error));

const sameEntry = (entry: OutboxEntry, userId: Id | undefined, type: CheckType) =>
  userId !== undefined && userId !== null && String(entry.userId) === String(userId) && entry.type === type;

/** The kept entry of this worker and type, if any. */
export const keptEntry = (userId: Id | undefined, type: CheckType): OutboxEntry | undefined =>
  entries.find((entry) => sameEntry(entry, userId, type));

export const outboxEntries = (): readonly OutboxEntry[] => entries;

/** Called whenever the kept entries change; gives the unsubscribe. */
export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The screen that shows a kept entry continues its flow through this; gives the unsubscribe. */
export function onDelivered(handler: DeliveryHandler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

function changed(next: OutboxEntry[]): void {
  entries = next;
  listeners.forEach((listener) => listener());
  appStorage.setItem(OUTBOX_KEY, JSON.stringify(entries)).catch(logFailure);
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    entry !== null &&
    typeof entry === 'object' &&
    (entry.type === 'checkin' || entry.type === 'checkout') &&
    typeof entry.dateTime === 'string' &&
    typeof entry.idempotencyKey === 'string' &&
    entry.userId != null &&
    entry.clientId != null &&
    entry.projectId != null &&
    entry.groupId != null
  );
}

async function readKept(): Promise<OutboxEntry[]> {
  try {
    const text = await appStorage.getItem(OUTBOX_KEY);
    if (text == null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch (error) {
    logFailure(error);
    return [];
  }
}

function schedule(delay: number): void {
  clearTimeout(timer);
  timer = undefined;
  if (entries.length === 0 || !appStore) return;
  timer = setTimeout(() => void deliverNow(), delay);
}

const nextDelay = () => Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LAST_RETRY_MS);

export interface KeepRequest extends Omit<OutboxEntry, 'image' | 'savedAt'> {
  photo: PhotoFile | null;
}

/**
 * Keeps a check-in or check-out whose request found no signal, in place of an earlier one of the
 * same worker and type. The entry is kept in memory even when the device's storage refuses it.
 */
export async function keepForLater({ photo, ...request }: KeepRequest): Promise<OutboxEntry> {
  let image: PhotoFile | null = null;
  if (photo) {
    try {
      image = await keepPhoto(photo, `${request.type}-${request.idempotencyKey}`);
    } catch (error) {
      // The picker's own file still works while the app runs.
      logFailure(error);
      image = {
        uri: photo.uri,
        type: photo.type,
        fileName: photo.fileName,
        ...(photo.file ? { file: photo.file } : {}),
      };
    }
  }
  const entry: OutboxEntry = { ...request, image, savedAt: new Date().toISOString() };
  const replaced = keptEntry(request.userId, request.type);
  if (replaced?.image && replaced.image.uri !== image?.uri) dropPhoto(replaced.image).catch(logFailure);
  changed([...entries.filter((kept) => kept !== replaced), entry]);
  failures = 1;
  schedule(FIRST_RETRY_MS);
  return entry;
}

async function bodyOf(entry: OutboxEntry): Promise<FormData> {
  const body = new FormData();
  if (entry.image) await appendFile(body, 'image', entry.image);
  body.append('type', entry.type);
  body.append('dateTime', entry.dateTime);
  return body;
}

function remove(entry: OutboxEntry): void {
  changed(entries.filter((kept) => kept !== entry));
  if (entry.image) dropPhoto(entry.image).catch(logFailure);
}

/** What is shown when no screen of the flow took a delivery on. */
function refreshShown(store: AppStore, entry: OutboxEntry): void {
  store.dispatch(getMeActiveShift()).catch(logFailure);
  const project = store.getState().currentProject;
  if (project.clientId !== undefined && project.id !== undefined) {
    store.dispatch(FeaturesFetch(project.clientId, project.id)).catch(logFailure);
  }
  showMessage(
    translate(entry.type === 'checkin' ? 'popUpMsg.LOCATION_KEPT_CHECK_IN_SENT' : 'popUpMsg.LOCATION_TIME_SUBMITTED'),
  );
}

const handOn = (delivery: Delivery): boolean => [...handlers].some((handler) => handler(delivery));

async function deliver(store: AppStore, entry: OutboxEntry): Promise<'sent' | 'kept'> {
  const sentToken = store.getState().token;
  try {
    const body = await bodyOf(entry);
    await store.dispatch(
      locationCheckStatus(body, entry.clientId, entry.projectId, entry.groupId, entry.userId, entry.idempotencyKey),
    );
  } catch (error) {
    // No signal yet, or a refused token (the session is gone): the same worker's next session sends it.
    if (isLostSignal(error) || store.getState().token !== sentToken) return 'kept';
    remove(entry);
    const message = failureText(error);
    handOn({ entry, outcome: 'refused', message });
    // Whatever screen is shown: a check-in the server never took must not go unnoticed.
    showAlert(
      translate(
        entry.type === 'checkin'
          ? 'messages.LOCATION_KEPT_CHECK_IN_REFUSED'
          : 'messages.LOCATION_KEPT_CHECK_OUT_REFUSED',
      ),
      message,
    );
    return 'sent';
  }
  remove(entry);
  if (!handOn({ entry, outcome: 'sent' })) refreshShown(store, entry);
  return 'sent';
}

/** Sends the signed-in worker's kept entries now; entries of another worker wait for their session. */
export function deliverNow(): Promise<void> {
  if (sending) return sending;
  const store = appStore;
  if (!store) return Promise.resolve();
  const run = async () => {
    clearTimeout(timer);
    let lost = false;
    const { token, user } = store.getState();
    const mine = token ? entries.filter((entry) => String(entry.userId) === String(user.id)) : [];
    for (const entry of mine) {
      if ((await deliver(store, entry)) === 'kept') {
        lost = true;
        break;
      }
    }
    failures = lost ? failures + 1 : 0;
    // Another worker's entries are looked at again now and then: they may sign in.
    schedule(lost ? nextDelay() : LAST_RETRY_MS);
  };
  sending = run()
    .catch(logFailure)
    .finally(() => {
      sending = undefined;
    });
  return sending;
}

/**
 * Reads the kept entries back and starts sending them; the app calls it once its session is
 * restored. Coming back to the foreground or online sends at once instead of waiting.
 */
export async function startOutbox(store: AppStore): Promise<void> {
  appStore = store;
  const kept = await readKept();
  const known = new Set(entries.map((entry) => entry.idempotencyKey));
  entries = [...entries, ...kept.filter((entry) => !known.has(entry.idempotencyKey))];
  listeners.forEach((listener) => listener());
  stopWatching?.();
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') void deliverNow();
  });
  const online = () => void deliverNow();
  const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  page?.addEventListener('online', online);
  // A sign-in may be the session some kept entry waits for.
  let token = store.getState().token;
  const unsubscribe = store.subscribe(() => {
    const now = store.getState().token;
    if (now === token) return;
    token = now;
    if (now) void deliverNow();
  });
  stopWatching = () => {
    foreground.remove();
    page?.removeEventListener('online', online);
    unsubscribe();
  };
  failures = 1;
  await deliverNow();
}

/** Stops the timers and forgets everything in memory (tests). */
export function stopOutbox(): void {
  clearTimeout(timer);
  timer = undefined;
  stopWatching?.();
  stopWatching = undefined;
  appStore = undefined;
  entries = [];
  failures = 0;
  sending = undefined;
  handlers.clear();
  listeners.clear();
}
