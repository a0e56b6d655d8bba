// While an orientation waits for the site office's approval: the project's status is read again when
// the app returns to the foreground, the worker pulls or asks, and every so often meanwhile; once it
// has changed the worker moves on as a tap on the project would.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getUserProjectsMobile } from '../../actions/projectActions';
import { pickerOptions } from '../../i18n';
import { logFailure } from '../../platform/log';
import type { AppDispatch, RootState } from '../../store';
import type { ProjectRecord } from '../../store/types';
import { loadFailureText } from '../../widgets/LoadFailure';
import { selectProject } from '../projects/MainMenuComponent';

/** How often the status is read while the screen is shown and the app in front. */
export const APPROVAL_CHECK_MS = 30_000;

const WAITING = 'waiting approval';

export type CheckCause = 'pull' | 'button' | 'auto';

export interface ApprovalWatch {
  /** Reads the status now; a check already running is not doubled. */
  check: (cause?: CheckCause) => Promise<void>;
  /** What the worker started and is still running, for its busy indicator. */
  running: CheckCause | undefined;
  /** The text of the last check's failure, until one succeeds. */
  failure: string | undefined;
}

export function useApprovalWatch(project: ProjectRecord, watching: boolean): ApprovalWatch {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const userId = useSelector((state: RootState) => state.user.id);
  const [running, setRunning] = useState<CheckCause | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const check = useCallback(
    async (cause: CheckCause = 'auto') => {
      if (!watching || inFlight.current || userId == null || project.id == null) return;
      inFlight.current = true;
      if (cause !== 'auto') setRunning(cause);
      try {
        await dispatch(getUserProjectsMobile(userId));
        if (!live.current) return;
        setFailure(undefined);
        const now = pickerOptions(store.getState().projects).find((p) => p.id === project.id);
        if (now && now.orientationFormStatus !== WAITING) selectProject(now, dispatch);
      } catch (error) {
        logFailure(error);
        if (live.current) setFailure(loadFailureText(error));
      } finally {
        inFlight.current = false;
        if (live.current) setRunning(undefined);
      }
    },
    [watching, userId, project.id, dispatch, store],
  );

  useEffect(() => {
    if (!watching) return undefined;
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    const timer = setInterval(() => {
      if (AppState.currentState !== 'background') void check();
    }, APPROVAL_CHECK_MS);
    return () => {
      foreground.remove();
      clearInterval(timer);
    };
  }, [watching, check]);

  return { check, running, failure };
}
