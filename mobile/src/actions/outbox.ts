// Check-ins and check-outs that could not be sent for lack of signal. Each is kept on the device
// with the tap's instant and its idempotency key and sent again, with back-off, while the app runs
// and at the next start; the key makes a repeat that already reached the server harmless.
import { AppState } from 'react-native';

import { FormSubmissionError, isNetworkErrorText } from '../api/client';
import { failureText } from '../api/failureText';
import { dropOtherCopies, dropPhoto, keepPhoto, keptPhotoFile } from '../platform/keptPhoto';
import type { PhotoFile } from '../api/multipart';
import { translate } from '../i18n';
import { showAlert } from '../platform/alert';
import { logFailure } from '../platform/log';
import { appStorage } from '../store/persistence';
import { showMessage } from '../widgets/toast';
import type { Fix } from '../platform/location';
import { fixOf } from '../platform/location.common';
import { checkStatusForm } from './checkStatusForm';
import { keptTimeText } from '../widgets/dates';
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
  /**
   * The kept copy of the selfie: a data: address on the web; on phones its path under the app's
   * documents folder (`keptSelfie` gives its address now).
   */
  image: PhotoFile | null;
  /** The fix taken at the tap, sent with it as the first request did; none without one. */
  location?: Fix | null;
  /** When it was kept (ISO 8601). */
  savedAt: string;
}

export type Delivery =
  | { entry: OutboxEntry; outcome: 'sent' }
  /** `photoGone`: refused on the phone, its selfie no longer there: a new check needs a new selfie. */
  | { entry: OutboxEntry; outcome: 'refused'; message: string; photoGone?: true };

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

/** The selfie of a kept entry at its address now, to show; undefined when there is none or it is gone. */
export const keptSelfie = (entry: OutboxEntry): PhotoFile | undefined =>
  (entry.image && keptPhotoFile(entry.image)) || undefined;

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

// One write at a time, each of the entries as they are when it runs: the last one written wins.
let writing: Promise<unknown> = Promise.resolve();

function persist(): Promise<void> {
  const write = writing.then(() => appStorage.setItem(OUTBOX_KEY, JSON.stringify(entries)));
  writing = write.catch(() => undefined);
  return write;
}

const notify = () => listeners.forEach((listener) => listener());

function changed(next: OutboxEntry[]): void {
  entries = next;
  notify();
  persist().catch(logFailure);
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

/** A kept fix that is no place on the Earth (an entry written by hand) is dropped, not the check. */
function withReadableFix(entry: OutboxEntry): OutboxEntry {
  const kept = entry.location as Partial<Fix> | null | undefined;
  return { ...entry, location: kept ? fixOf(kept.latitude, kept.longitude, kept.accuracy) : null };
}

async function readKept(): Promise<OutboxEntry[]> {
  try {
    const text = await appStorage.getItem(OUTBOX_KEY);
    if (text == null) return [];
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry).map(withReadableFix) : [];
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

/** The form-wide error of a check that found no signal and could not be kept either. */
const notKept = (type: CheckType) =>
  new FormSubmissionError({
    _error: translate(
      type === 'checkin' ? 'messages.LOCATION_NOT_SAVED_ON_PHONE' : 'messages.LOCATION_NOT_SAVED_ON_PHONE_CHECK_OUT',
    ),
  });

/**
 * Keeps a check-in or check-out whose request found no signal, in place of an earlier one of the
 * same worker and type. When the photo cannot be copied or the device's storage refuses the entry
 * (storage full), nothing is kept and it fails with a form-wide error saying so: an entry held
 * only in memory would be lost at the next start while the worker believes it saved.
 */
export async function keepForLater({ photo, ...request }: KeepRequest): Promise<OutboxEntry> {
  let image: PhotoFile | null = null;
  if (photo) {
    try {
      image = await keepPhoto(photo, `${request.type}-${request.idempotencyKey}`);
    } catch (error) {
      // The picker's file lives in the cache, which the system may empty before signal comes back.
      logFailure(error);
      throw notKept(request.type);
    }
  }
  const entry: OutboxEntry = { ...request, image, savedAt: new Date().toISOString() };
  const replaced = keptEntry(request.userId, request.type);
  entries = [...entries.filter((kept) => kept !== replaced), entry];
  try {
    await persist();
  } catch (error) {
    logFailure(error);
    // The storage still holds what it held: so does the memory.
    entries = entries.filter((kept) => kept !== entry);
    if (replaced && !entries.includes(replaced)) entries = [...entries, replaced];
    if (image && image.uri !== replaced?.image?.uri) dropPhoto(image).catch(logFailure);
    throw notKept(request.type);
  }
  notify();
  if (replaced?.image && replaced.image.uri !== image?.uri) dropPhoto(replaced.image).catch(logFailure);
  // The picked file, once copied: its screen shows the copy while the entry is kept (`keptSelfie`).
  if (photo && image && keptPhotoFile(image)?.uri !== photo.uri) dropPhoto(photo).catch(logFailure);
  failures = 1;
  schedule(FIRST_RETRY_MS);
  return entry;
}

function remove(entry: OutboxEntry): void {
  changed(entries.filter((kept) => kept !== entry));
  if (entry.image) dropPhoto(entry.image).catch(logFailure);
}

/** The active shift and the features read again: the dashboard's tile leads to the right screen. */
function readShiftAgain(store: AppStore): void {
  store.dispatch(getMeActiveShift()).catch(logFailure);
  const project = store.getState().currentProject;
  if (project.clientId !== undefined && project.id !== undefined) {
    store.dispatch(FeaturesFetch(project.clientId, project.id)).catch(logFailure);
  }
}

/** What is shown when no screen of the flow took a delivery on. */
function refreshShown(store: AppStore, entry: OutboxEntry): void {
  readShiftAgain(store);
  showMessage(
    translate(entry.type === 'checkin' ? 'popUpMsg.LOCATION_KEPT_CHECK_IN_SENT' : 'popUpMsg.LOCATION_TIME_SUBMITTED'),
  );
}

const handOn = (delivery: Delivery): boolean => [...handlers].some((handler) => handler(delivery));

/**
 * The entry goes, refused: whatever screen is shown, a check the server never took must not go
 * unnoticed. A screen that takes it on keeps the selfie to try again: its copy stays until that
 * screen sends it or the next start finds it named by no entry.
 */
function refuse(entry: OutboxEntry, message: string, photoGone?: true): void {
  changed(entries.filter((kept) => kept !== entry));
  const taken = handOn({ entry, outcome: 'refused', message, ...(photoGone ? { photoGone } : {}) });
  if (entry.image && !taken) dropPhoto(entry.image).catch(logFailure);
  showAlert(
    translate(
      entry.type === 'checkin' ? 'messages.LOCATION_KEPT_CHECK_IN_REFUSED' : 'messages.LOCATION_KEPT_CHECK_OUT_REFUSED',
    ),
    message,
  );
}

async function deliver(store: AppStore, entry: OutboxEntry): Promise<'sent' | 'kept'> {
  const sentToken = store.getState().token;
  const photo = entry.image && keptPhotoFile(entry.image);
  if (entry.image && !photo) {
    // A file part that cannot be read never finishes on iOS: it would wait for the time limit and be
    // kept again, for ever. The server takes no check without its selfie.
    const gone =
      entry.type === 'checkin'
        ? 'messages.LOCATION_KEPT_CHECK_IN_PHOTO_GONE'
        : 'messages.LOCATION_KEPT_CHECK_OUT_PHOTO_GONE';
    refuse(entry, translate(gone, { time: keptTimeText(entry.dateTime) }), true);
    // The worker checks in or out again from the dashboard's tile.
    readShiftAgain(store);
    return 'sent';
  }
  try {
    const body = await checkStatusForm(photo, entry.type, entry.dateTime, entry.location);
    await store.dispatch(
      locationCheckStatus(body, entry.clientId, entry.projectId, entry.groupId, entry.userId, entry.idempotencyKey),
    );
  } catch (error) {
    // No signal yet, or a refused token (the session is gone): the same worker's next session sends it.
    if (isLostSignal(error) || store.getState().token !== sentToken) return 'kept';
    refuse(entry, failureText(error));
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
  notify();
  // Copies a refused entry's screen kept to try again, or that a crash left between copy and entry.
  try {
    dropOtherCopies(entries.flatMap((entry) => (entry.image ? [entry.image] : [])));
  } catch (error) {
    logFailure(error);
  }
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
  writing = Promise.resolve();
  handlers.clear();
  listeners.clear();
}
