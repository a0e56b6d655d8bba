// The alerts waiting to be shown where the platform has no dialog of its own (the web): oldest
// first, one at a time, drawn by the widget at the root (widgets/AlertHost.tsx).
import type { AlertButton } from './alert';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: readonly QueuedAlert[] = [];
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function enqueueAlert(alert: Omit<QueuedAlert, 'id'>): void {
  queue = [...queue, { ...alert, id: ++seq }];
  emit();
}

export const queuedAlerts = (): readonly QueuedAlert[] => queue;

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Takes the alert off the queue, then runs the pressed button's action (none: closed outside). */
export function closeAlert(id: number, button?: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}
