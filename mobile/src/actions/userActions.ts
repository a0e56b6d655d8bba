// The signed-in worker's record, photos, trades and groups.
import { request, seg } from '../api/request';
import { translate } from '../i18n';
import type { AppThunk } from '../store';
import * as creators from '../store/actions';
import type { JsonRecord, PickerOption, TradeRecord, UserRecord } from '../store/types';

/** A group of `/users/me/groups`: the company's name and its trade. */
export interface GroupRecord extends JsonRecord {
  name?: string;
  trade?: { id?: number } & JsonRecord;
}

type Id = number | string;

const rowsOf = <T>(answer: unknown): T[] => {
  const rows = (answer as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) ? (rows as T[]) : [];
};

/** "Select Trade" first (in the language current now), then one option per trade. */
export function tradeChoices(trades: readonly TradeRecord[]): PickerOption[] {
  return [
    { label: translate('messages.PROFILE_TRADE_TRADE_PH'), value: '' },
    ...trades.map((trade) => ({ label: String(trade.name ?? ''), value: String(trade.id ?? '') })),
  ];
}

// A screen and its bar both refresh the record when shown: while one read of a user is out, later
// callers (of the same store) wait for it instead of sending another.
const pendingUsers = new WeakMap<object, Map<string, Promise<UserRecord>>>();

export const getUser =
  (userId: Id): AppThunk<UserRecord> =>
  (dispatch, getState) => {
    let pending = pendingUsers.get(getState);
    if (!pending) pendingUsers.set(getState, (pending = new Map()));
    const key = String(userId);
    const running = pending.get(key);
    if (running) return running;
    const read = (async () => {
      try {
        const user = await request<UserRecord>(`/users/${seg(userId)}`);
        dispatch(creators.getUserSuccess(user));
        return user;
      } finally {
        pending.delete(key);
      }
    })();
    pending.set(key, read);
    return read;
  };

/** Sends `fields` as they are; the calling screen picks the keys (and the markers). */
export const updateUser =
  (fields: JsonRecord, userId: Id): AppThunk<UserRecord> =>
  async (dispatch) => {
    const user = await request<UserRecord>(`/users/${seg(userId)}`, { method: 'POST', body: JSON.stringify(fields) });
    dispatch(creators.updateUserSuccess(user));
    return user;
  };

export const getTrades = (): AppThunk<PickerOption[]> => async (dispatch) => {
  const answer = await request<unknown>('/trades');
  const trades = tradeChoices(rowsOf<TradeRecord>(answer));
  dispatch(creators.getTradesSuccess(trades));
  return trades;
};

const userMember = (answer: unknown): UserRecord => (answer as { user?: UserRecord } | null)?.user ?? {};

export const updateProfilePicture =
  (body: FormData, userId: Id): AppThunk<UserRecord> =>
  async (dispatch) => {
    const user = userMember(await request<unknown>(`/users/${seg(userId)}`, { method: 'POST', body }));
    dispatch(creators.UdateProfilePictureSuccess(user));
    return user;
  };

export const updateUserIdCard =
  (body: FormData, userId: Id): AppThunk<UserRecord> =>
  async (dispatch) => {
    const user = userMember(await request<unknown>(`/users/${seg(userId)}/setIdCard`, { method: 'POST', body }));
    dispatch(creators.updateUserIdCardSuccess(user));
    return user;
  };

export const getMeGroups = (): AppThunk<GroupRecord[]> => async (dispatch) => {
  const answer = await request<unknown>('/users/me/groups');
  const groups = Array.isArray(answer) ? (answer as GroupRecord[]) : [];
  dispatch(creators.getMeGroupsSuccess(groups));
  return groups;
};

/** The emergency contact as sent and received. */
export interface EmergencyContact extends JsonRecord {
  firstname?: string;
  lastname?: string;
  phoneNumber?: string;
  relationship?: string;
}

export const EMPTY_EMERGENCY_CONTACT: Readonly<EmergencyContact> = Object.freeze({
  firstname: '',
  lastname: '',
  phoneNumber: '',
  relationship: '',
});

/** A worker without a contact yet gets the empty one: the step then creates it. */
export const getEmContact =
  (userId: Id): AppThunk<EmergencyContact> =>
  async (dispatch) => {
    let contact: EmergencyContact;
    try {
      contact = await request<EmergencyContact>(`/users/${seg(userId)}/emergencyContact`, { rawError: true });
    } catch {
      contact = { ...EMPTY_EMERGENCY_CONTACT };
    }
    dispatch(creators.emergencyContactGet(contact));
    return contact;
  };

export const emContactUpdate =
  (contact: EmergencyContact, userId: Id): AppThunk<EmergencyContact> =>
  async (dispatch) => {
    const answer = await request<EmergencyContact>(`/users/${seg(userId)}/emergencyContact`, {
      method: 'POST',
      body: JSON.stringify(contact),
    });
    dispatch(creators.emContactUpdateSuccess(answer));
    return answer;
  };
