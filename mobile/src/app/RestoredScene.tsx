// A scene the browser put back after a reload: its screen is drawn once what it would have found
// loaded, had the app walked to it, is there again (sceneData.ts). Any other scene is drawn at once.
import { useState, type ReactNode } from 'react';
import { useDispatch, useStore } from 'react-redux';
import type { AppDispatch, RootState } from '../store';
import { ScreenLoadFailure, useLoad } from '../widgets/LoadFailure';
import type { HistoryEntry } from '../navigation/history';
import { LoadingComponent } from '../widgets/LoadingComponent';
import { getHistory } from '../navigation/router';

type SceneData = Pick<typeof import('./sceneData'), 'loadRestoredScene'>;

// On the web it comes in the file of the screens after login, which a restored scene is; jest has
// no dynamic import.
const sceneData = (): Promise<SceneData> =>
  process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      new Promise((resolve) => resolve(require('./sceneData') as SceneData))
    : import('./laterScreens');

function Reloading({ entry, children }: { entry: HistoryEntry; children: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [ready, setReady] = useState(false);
  const { failure, loading, retry } = useLoad(async () => {
    const { loadRestoredScene } = await sceneData();
    await loadRestoredScene(entry, getHistory(), dispatch, store.getState);
    setReady(true);
  });

  if (ready) return children;
  if (failure === undefined) return <LoadingComponent />;
  return <ScreenLoadFailure text={failure} onRetry={retry} retrying={loading} />;
}

export function RestoredScene({ entryId, children }: { entryId: string; children: ReactNode }) {
  // Only the first drawing counts: a scene walked to later is never a restored one.
  const [entry] = useState(() => getHistory().find((e) => e.id === entryId && e.restored === true));
  return entry ? <Reloading entry={entry}>{children}</Reloading> : children;
}
