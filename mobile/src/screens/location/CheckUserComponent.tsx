// The entrance of the shift flow: shows only the loading view and sends the worker on, to the
// camera for a check-in selfie, to the running clock, or to the summary after an edited check-out.
// A phone that refuses the camera gets told why, with the way to its settings, instead.
import { useCallback, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { getMeActiveShift, locationCheckOut } from '../../actions/locationActions';
import { keptEntry, keptSelfie } from '../../actions/outbox';
import { SceneRoot } from '../../widgets/SceneRoot';
import { LoadingComponent } from '../../widgets/LoadingComponent';
import { back, go } from '../../navigation/router';
import type { AppDispatch, RootState } from '../../store';
import { isSelfieCancelled } from '../../widgets/photo';
import { takeShiftSelfie } from '../../actions/shiftSelfie';
import { CameraRefused } from './CameraRefused';
import type { ShiftIds } from './shift';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

export interface CheckUserProps {
  sceneKey?: string;
  isRedirect?: boolean;
  checkOut?: string;
  shiftData?: ShiftIds;
}

export function CheckUserComponent({ sceneKey = 'checkUser', isRedirect, checkOut, shiftData }: CheckUserProps) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [refused, setRefused] = useState(false);

  const takeSelfie = useCallback(() => {
    setRefused(false);
    void takeShiftSelfie(store.getState().user.id, { key: 'checkIn', props: { backButton: true } }, (result) => {
      if (isSelfieCancelled(result)) back();
      else setRefused(true);
    });
  }, [store]);

  useOnFirstShow(() => {
    // The clock and the check-out read the shift's ids from the slice, so they open only after a
    // fresh answer.
    const afterShift = (scene: string, props: Record<string, unknown>) =>
      dispatch(getMeActiveShift()).then(() => go(scene, { type: 'replace', ...props }), logFailure);
    const toClock = (props: Record<string, unknown>) => afterShift('clockRunning', props);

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
    const { featuresList, user, currentProject } = store.getState();
    const status = (featuresList.location as { status?: unknown } | undefined)?.status;
    // A check of this project waiting on the phone: its own screen, with the selfie it keeps.
    const kept = keptEntry(user.id, status === 'checkedin' ? 'checkout' : 'checkin');
    const waiting = kept && String(kept.projectId) === String(currentProject.id) ? kept : undefined;
    if (waiting && status === 'checkedout') {
      go('checkIn', { imageDate: keptSelfie(waiting), backButton: true });
    } else if (waiting && status === 'checkedin') {
      void afterShift('checkOut', { imageDate: keptSelfie(waiting), backButton: true });
    } else if (status === 'checkedout') {
      takeSelfie();
    } else if (status === 'checkedin') {
      void toClock({ backButton: true });
    }
  });

  return (
    <SceneRoot sceneKey={sceneKey}>{refused ? <CameraRefused onRetry={takeSelfie} /> : <LoadingComponent />}</SceneRoot>
  );
}
