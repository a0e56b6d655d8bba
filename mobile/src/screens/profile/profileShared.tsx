// Pieces the profile screens share: name splitting, the photo uploads with their messages, the
// certification bodies, tab rows and transient messages.
import React, { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { NavigationRouteContext } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import Toast from 'react-native-toast-message';
import { appendFile } from '../../api/multipart';
import { currentScene, subscribeHistory } from '../../app/router';
import { updateProfilePicture, updateUserIdCard } from '../../actions/userActions';
import { pickerOptions, translate } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { IndexedRecord, UserRecord } from '../../store/types';
import type { FormValues } from '../../validation';
import { colors } from '../../widgets/colors';
import { isPhotoRecord, type PhotoRecord } from '../../widgets/photo';
import { Text } from '../../widgets/Text';
import { asText } from '../../validation/validators';
import type { FormApi } from '../../widgets/useForm';

const SHORT_MS = 2000;
const LONG_MS = 3500;

/** A short or long message at the bottom of the screen that needs no action. */
export function showMessage(text: string, long = false): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: long ? LONG_MS : SHORT_MS });
}

/** First name before the first space, last name everything after it, unchanged. */
export function splitFullName(fullName: unknown): { firstname: string; lastname: string } {
  const text = fullName === undefined || fullName === null ? '' : String(fullName);
  const space = text.indexOf(' ');
  return space < 0 ? { firstname: text, lastname: '' } : { firstname: text.slice(0, space), lastname: text.slice(space + 1) };
}

/** "firstname lastname"; a worker without either name gets an empty field, not a lone blank. */
export function joinFullName(firstname: unknown, lastname: unknown): string {
  const first = typeof firstname === 'string' ? firstname : '';
  const last = typeof lastname === 'string' ? lastname : '';
  return first === '' && last === '' ? '' : `${first} ${last}`;
}

export function without(values: FormValues, ...fields: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values };
  for (const field of fields) delete out[field];
  return out;
}

export { asText } from '../../validation/validators';

/** Slices held by position ("0", "1", ...) as a list of records; stray non-record members are skipped. */
export function recordsOf<T extends object>(slice: IndexedRecord | readonly unknown[] | null | undefined): T[] {
  return pickerOptions<unknown>(slice as IndexedRecord | null | undefined).filter((item): item is T => item !== null && typeof item === 'object' && !Array.isArray(item));
}

export const useUser = (): UserRecord => useSelector((state: RootState) => state.user);
export const useUserId = (): number | string | undefined => useSelector((state: RootState) => state.user.id);

/** The id of the worker's first trade, or "" without one. */
export function firstTradeId(user: UserRecord): number | string {
  const id = user.trades?.[0]?.id;
  return id === undefined || id === null ? '' : id;
}

/** The company shown on the trade screens: the first group's name, else "N/A". */
export function companyOf(groups: IndexedRecord): string {
  const [first] = recordsOf<{ name?: unknown }>(groups);
  return first && typeof first.name === 'string' && first.name !== '' ? first.name : 'N/A';
}

/** A failure's form-wide text (a submission error's `_error`, else the message). */
export function failureText(error: unknown): string {
  const errors = (error as { errors?: Record<string, string> } | null)?.errors;
  if (errors && typeof errors._error === 'string') return errors._error;
  return error instanceof Error ? error.message : '';
}

/** What the server said about the photo part `part` ("not a photo"), else the failure's text. */
export function photoFailureText(error: unknown, part: string): string {
  const own = (error as { errors?: Record<string, string> } | null)?.errors?.[part];
  return typeof own === 'string' && own !== '' ? own : failureText(error);
}

const storedPhoto = (address: unknown): string | undefined => (typeof address === 'string' && address !== '' ? address : undefined);

/**
 * The immediate photo uploads: `handleImageChange` for the profile photo (the uploader built the
 * body), `addIdCard` for the ID card. Each keeps its own error text under its photo. The photo
 * fields of `form` show the picked photo before it is uploaded; a failed upload puts the stored
 * photo back (unless another was picked meanwhile), so nothing looks saved that is not, and the
 * card does not count as present when the server has none.
 */
export function usePhotoUploads(form?: FormApi) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useUserId();
  const [idError, setIdError] = useState('');
  const [profileError, setProfileError] = useState('');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const handleImageChange = useCallback(
    async (body: FormData) => {
      // The uploader has already put the picked photo's address in the field.
      const picked = form?.getValues().image;
      try {
        await dispatch(updateProfilePicture(body, userId as number));
        if (live.current) setProfileError('');
        showMessage(translate('popUpMsg.SETTINGS_PROFILE_PICTURE_UPLOADED'));
      } catch (error) {
        if (live.current) {
          setProfileError(photoFailureText(error, 'image'));
          if (form && form.getValues().image === picked) form.change('image', storedPhoto(store.getState().user.image));
        }
        showMessage(`${translate('popUpMsg.SETTINGS_PROFILE_PICTURE_FAILED')}${failureText(error)}`, true);
      }
    },
    [dispatch, userId, form, store],
  );

  const addIdCard = useCallback(
    async (photo: PhotoRecord) => {
      try {
        const body = new FormData();
        await appendFile(body, 'idCard', photo);
        await dispatch(updateUserIdCard(body, userId as number));
        if (live.current) setIdError('');
        showMessage(translate('popUpMsg.SETTINGS_PROFILE_ID_UPLOADED'));
      } catch (error) {
        if (live.current) {
          setIdError(photoFailureText(error, 'idCard'));
          // Unless another photo was picked meanwhile.
          if (form && form.getValues().idCard === photo) form.change('idCard', storedPhoto(store.getState().user.userIdCard));
        }
        showMessage(`${translate('popUpMsg.SETTINGS_PROFILE_ID_FAILED')}${failureText(error)}`, true);
      }
    },
    [dispatch, userId, form, store],
  );

  return { idError, profileError, handleImageChange, addIdCard };
}

/**
 * The multipart body of a certification: the card photo first (only a newly picked one), then
 * the text fields in the order given.
 */
export async function certificateBody(values: FormValues, textFields: readonly string[]): Promise<FormData> {
  const body = new FormData();
  const photo = values.imageCert;
  if (isPhotoRecord(photo)) await appendFile(body, 'image', photo);
  for (const field of textFields) body.append(field, asText(values[field]));
  return body;
}

/** Logs a failed screen-data load; the screen keeps what the store had. */
export const quietly = (pending: Promise<unknown>): void => {
  pending.catch((error: unknown) => console.log('An error occurred', error));
};

/** Runs `onShownAgain` when this screen is on top again after the scene above it left. */
export function useShownAgain(onShownAgain: () => void): void {
  const route = useContext(NavigationRouteContext);
  const [fallback] = useState(() => currentScene()?.id);
  const own = route?.key ?? fallback;
  const latest = useRef(onShownAgain);
  latest.current = onShownAgain;
  useEffect(
    () =>
      subscribeHistory((history, removed) => {
        const top = history[history.length - 1];
        if (removed.length > 0 && top && top.id === own) latest.current();
      }),
    [own],
  );
}

export interface TabItem {
  key: string;
  label: string;
  onPress: () => void;
}

/** A row of equal tabs; the selected one is marked and does nothing. */
export function TabRow({ items, selected }: { items: readonly TabItem[]; selected: string }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {items.map((item) => {
        const isSelected = item.key === selected;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            accessibilityLabel={item.label}
            onPress={isSelected ? undefined : item.onPress}
            style={({ pressed }) => [styles.tab, isSelected && styles.tabSelected, pressed && !isSelected && styles.pressed]}
            testID={`tab-${item.key}`}
          >
            <Text style={[styles.tabText, isSelected && styles.tabTextSelected]} numberOfLines={2}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The form-wide error line, shown after a failed submit. */
export function FormError({ show, text, centred = true, bold = true }: { show: boolean; text?: string; centred?: boolean; bold?: boolean }) {
  if (!show || !text) return null;
  return (
    <Text style={[styles.formError, bold && styles.bold, centred && styles.centred]} testID="form-error">
      {text}
    </Text>
  );
}

/** A photo's upload error, under the photo. */
export function PhotoError({ text, testID }: { text: string; testID: string }) {
  if (!text) return null;
  return (
    <Text style={styles.photoError} testID={testID}>
      {text}
    </Text>
  );
}

/** The screen's root view, found by its scene key. */
export function SceneRoot({ sceneKey, children }: { sceneKey: string; children: ReactNode }) {
  return (
    <View style={styles.root} testID={`scene-${sceneKey}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  tabs: { flexDirection: 'row', marginBottom: 16, borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.accent },
  pressed: { opacity: 0.6 },
  tabText: { textAlign: 'center', fontSize: 15 },
  tabTextSelected: { color: colors.accent, fontWeight: '700' },
  formError: { color: colors.error, marginVertical: 8 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  photoError: { color: colors.error, textAlign: 'center', marginBottom: 8 },
});
