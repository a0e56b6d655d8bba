// The entrance of the shift flow: shows only the loading view and sends the worker on, to the
// camera for a check-in selfie, to the running clock, or to the summary after an edited check-out.
import { useDispatch, useStore } from 'react-redux';
import { getMeActiveShift, locationCheckOut } from '../../actions/locationActions';
import { SceneRoot } from '../../widgets/SceneRoot';
import { LoadingComponent } from '../../app/LoadingComponent';
import { back, go } from '../../app/router';
import type { AppDispatch, RootState } from '../../store';
import { isSelfieCancelled, openSelfieCamera } from '../../widgets/photo';
import type { ShiftIds } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../app/useOnFirstShow';

export interface CheckUserProps {
  sceneKey?: string;
  isRedirect?: boolean;
  checkOut?: string;
  shiftData?: ShiftIds;
}

export function CheckUserComponent({ sceneKey = 'checkUser', isRedirect, checkOut, shiftData }: CheckUserProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();

  useOnFirstShow(() => {
    // The clock reads the shift's ids from the slice, so it opens only after a fresh answer.
    const toClock = (props: Record<string, unknown>) =>
      dispatch(getMeActiveShift()).then(() => go('clockRunning', { type: 'replace', ...props }), logFailure);

    dispatch(getMeActiveShift()).catch(logFailure);
    if (isRedirect) {
      void toClock({ backButton: true });
      return;
    }
    if (checkOut === 'checkout') {
      go('submitTime', { type: 'reset', shiftData });
      void dispatch(locationCheckOut());
      return;
    }
    if (checkOut === 'checkin') {
      void toClock({});
      return;
    }
    const status = (store.getState().featuresList.location as { status?: unknown } | undefined)?.status;
    if (status === 'checkedout') {
      openSelfieCamera(undefined, undefined, (result) => {
        if (isSelfieCancelled(result)) back();
        else go('checkIn', { imageDate: result, backButton: true });
      });
    } else if (status === 'checkedin') {
      void toClock({ backButton: true });
    }
  });

  return (
    <SceneRoot sceneKey={sceneKey}>
      <LoadingComponent />
    </SceneRoot>
  );
}
