// The profile photo and the ID card, uploaded as soon as they are picked.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { appendFile } from '../../api/multipart';
import { failureText, photoFailureText } from '../../api/failureText';
import { updateProfilePicture, updateUserIdCard } from '../../actions/userActions';
import { translate } from '../../i18n';
import { showMessage } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import type { PhotoRecord } from '../../widgets/photo';
import type { FormApi } from '../../widgets/useForm';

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
