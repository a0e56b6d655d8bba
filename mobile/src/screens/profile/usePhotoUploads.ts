// The profile photo and the ID card, uploaded as soon as they are picked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { appendFile } from '../../api/multipart';
import { failureText, photoFailureText } from '../../api/failureText';
import { updateProfilePicture, updateUserIdCard } from '../../actions/userActions';
import { translate } from '../../i18n';
import { showMessage } from '../../widgets/toast';
import type { AppDispatch, RootState } from '../../store';
import type { PhotoRecord } from '../../widgets/photo';
import type { FormApi } from '../../widgets/useForm';

const storedPhoto = (address: unknown): string | undefined =>
  typeof address === 'string' && address !== '' ? address : undefined;

type MessageKey = Parameters<typeof translate>[0];

interface PhotoPart {
  /** The form field and multipart part. */
  field: 'image' | 'idCard';
  /** Where the user record keeps the stored photo. */
  stored: 'image' | 'userIdCard';
  setError: (text: string) => void;
  uploaded: MessageKey;
  failed: MessageKey;
}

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
  const userId = useSelector((state: RootState) => state.user.id);
  const [idError, setIdError] = useState('');
  const [profileError, setProfileError] = useState('');
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A failed upload shows the server's reason under the photo and puts the stored photo back,
  // unless another one was picked meanwhile.
  const upload = useCallback(
    async (part: PhotoPart, picked: unknown, send: () => Promise<unknown>) => {
      try {
        await send();
        if (live.current) part.setError('');
        showMessage(translate(part.uploaded));
      } catch (error) {
        if (live.current) {
          part.setError(photoFailureText(error, part.field));
          if (form && form.getValues()[part.field] === picked)
            form.change(part.field, storedPhoto(store.getState().user[part.stored]));
        }
        showMessage(`${translate(part.failed)}${failureText(error)}`, true);
      }
    },
    [form, store],
  );

  const handleImageChange = useCallback(
    // The uploader has already put the picked photo's address in the field.
    (body: FormData) =>
      upload(
        {
          field: 'image',
          stored: 'image',
          setError: setProfileError,
          uploaded: 'popUpMsg.SETTINGS_PROFILE_PICTURE_UPLOADED',
          failed: 'popUpMsg.SETTINGS_PROFILE_PICTURE_FAILED',
        },
        form?.getValues().image,
        () => dispatch(updateProfilePicture(body, userId as number)),
      ),
    [upload, dispatch, userId, form],
  );

  const addIdCard = useCallback(
    (photo: PhotoRecord) =>
      upload(
        {
          field: 'idCard',
          stored: 'userIdCard',
          setError: setIdError,
          uploaded: 'popUpMsg.SETTINGS_PROFILE_ID_UPLOADED',
          failed: 'popUpMsg.SETTINGS_PROFILE_ID_FAILED',
        },
        photo,
        async () => {
          const body = new FormData();
          await appendFile(body, 'idCard', photo);
          await dispatch(updateUserIdCard(body, userId as number));
        },
      ),
    [upload, dispatch, userId],
  );

  return { idError, profileError, handleImageChange, addIdCard };
}
