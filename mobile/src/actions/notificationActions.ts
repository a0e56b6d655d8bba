// The inbox: what the server told the signed-in user, its unread count for the bar's bell, and
// marking entries read.
import { request, seg } from '../api/request';
import type { AppThunk } from '../store';
import {
  allNotificationsReadSuccess,
  notificationReadSuccess,
  notificationsPageSuccess,
  unreadCountSuccess,
  type NotificationReadAction,
  type NotificationsAllReadAction,
  type NotificationsPageAction,
  type NotificationsUnreadCountAction,
} from '../store/actions';
import type { NotificationEntry } from '../store/types';

/** Entries asked for at a time. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

const base = '/users/me/notifications';

/** The one small request the bell repeats. */
export const getUnreadCount = (): AppThunk<NotificationsUnreadCountAction> => async (dispatch) => {
  const { count } = await request<{ count: number }>(`${base}/unreadCount`);
  return dispatch(unreadCountSuccess(count));
};

/** A page of the entries, newest first; the first one replaces what the slice held. */
export const getNotifications =
  (page = 1): AppThunk<NotificationsPageAction> =>
  async (dispatch) => {
    const answer = await request<{ rows: NotificationEntry[]; count: number }>(
      `${base}?limit=${NOTIFICATIONS_PAGE_SIZE}&page=${page}`,
    );
    return dispatch(notificationsPageSuccess(answer.rows, answer.count, page));
  };

export const markNotificationRead =
  (id: number): AppThunk<NotificationReadAction> =>
  async (dispatch) => {
    const entry = await request<NotificationEntry>(`${base}/${seg(id)}/read`, { method: 'POST' });
    return dispatch(notificationReadSuccess(entry));
  };

export const markAllNotificationsRead =
  (now: () => Date = () => new Date()): AppThunk<NotificationsAllReadAction> =>
  async (dispatch) => {
    await request<{ count: number }>(`${base}/readAll`, { method: 'POST' });
    return dispatch(allNotificationsReadSuccess(now().toISOString()));
  };
