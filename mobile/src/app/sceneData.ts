// What a scene finds in the store when the app walks to it because an earlier scene loaded it: the
// current project (every scene under the bar shows its name), the features, the active shift. A
// scene the browser puts back after a reload finds none of that, so before its screen is drawn the
// same data are loaded again, from the properties of the history the browser kept.
import { getMeActiveShift } from '../actions/locationActions';
import { FeaturesFetch, findUserProject, setCurrentProject } from '../actions/projectActions';
import type { AppDispatch, RootState } from '../store';
import type { ProjectRecord } from '../store/types';
import type { History, HistoryEntry, SceneProps } from '../navigation/history';

type Id = number | string;

export type SceneNeed = 'features' | 'activeShift';

/** Besides the current project: what each scene reads that an earlier scene loaded for it. */
export const SCENE_NEEDS: Readonly<Partial<Record<string, readonly SceneNeed[]>>> = {
  // The project list fetches the features before it opens the dashboard.
  projectDashboard: ['features'],
  // The selfie check goes on by the status the dashboard's tile was drawn from.
  checkUser: ['features'],
  // The shift's ids come from the active shift the selfie check or the check-in asked for.
  clockRunning: ['activeShift'],
  questions: ['activeShift'],
  checkOut: ['activeShift'],
};

export type ProjectRef = { project: ProjectRecord } | { clientId: Id; projectId: Id };

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** The project record a scene was opened with: the dashboard's, or the orientation schedule's. */
function projectRecordIn(props: SceneProps): ProjectRecord | undefined {
  for (const name of ['project', 'selectedProject']) {
    const project = recordOf(props[name]);
    if (project && isId(project.id) && isId(project.clientId)) return project;
  }
  return undefined;
}

/** The ids a scene was opened with: the orientation steps', or a shift's data. */
function projectIdsIn(props: SceneProps): { clientId: Id; projectId: Id } | undefined {
  for (const ids of [props, recordOf(props.shiftData)]) {
    if (ids && isId(ids.clientId) && isId(ids.projectId)) return { clientId: ids.clientId, projectId: ids.projectId };
  }
  return undefined;
}

/**
 * The current project of the scene at `index`, as walking there made it: the record of the nearest
 * dashboard or orientation schedule at or below it; failing that (a reset left none), the ids the
 * nearest scene was opened with.
 */
export function projectOf(history: History, index: number): ProjectRef | undefined {
  const below = history.slice(0, index + 1).reverse();
  for (const entry of below) {
    const project = projectRecordIn(entry.props);
    if (project) return { project };
  }
  for (const entry of below) {
    const ids = projectIdsIn(entry.props);
    if (ids) return ids;
  }
  return undefined;
}

const sameIds = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

async function ensureProject(ref: ProjectRef, dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const current = getState().currentProject;
  const [clientId, projectId] =
    'project' in ref ? [ref.project.clientId, ref.project.id] : [ref.clientId, ref.projectId];
  if (sameIds(current.clientId, clientId) && sameIds(current.id, projectId)) return;
  if ('project' in ref) {
    await dispatch(setCurrentProject(ref.project));
    return;
  }
  // Only its ids: the record (its name for the bar) comes with the worker's projects.
  const userId = getState().user.id;
  if (userId === undefined || userId === null) return;
  const found = await dispatch(findUserProject(userId, ref.clientId, ref.projectId));
  if (found) await dispatch(setCurrentProject(found));
}

// The restored scenes are drawn together and ask together: one request for each thing.
const running = new Map<string, Promise<unknown>>();

function once(key: string, load: () => Promise<unknown>): Promise<unknown> {
  const current = running.get(key);
  if (current) return current;
  const started = load().finally(() => running.delete(key));
  running.set(key, started);
  return started;
}

function loadNeed(need: SceneNeed, props: SceneProps, dispatch: AppDispatch, getState: () => RootState) {
  switch (need) {
    case 'features': {
      const project = projectRecordIn(props) ?? getState().currentProject;
      if (!isId(project.clientId) || !isId(project.id)) return Promise.resolve();
      const { clientId, id } = project;
      return once(`features:${clientId}:${id}`, () => dispatch(FeaturesFetch(clientId, id)));
    }
    case 'activeShift':
      return once('activeShift', () => dispatch(getMeActiveShift()));
  }
}

/** Loads what the restored `entry` of `history` would have found loaded; fails when a request failed. */
export async function loadRestoredScene(
  entry: HistoryEntry,
  history: History,
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  const index = history.findIndex((e) => e.id === entry.id);
  const ref = index < 0 ? projectOf([entry], 0) : projectOf(history, index);
  if (ref) {
    const ids = 'project' in ref ? `${ref.project.clientId}:${ref.project.id}` : `${ref.clientId}:${ref.projectId}`;
    await once(`project:${ids}`, () => ensureProject(ref, dispatch, getState));
  }
  await Promise.all((SCENE_NEEDS[entry.key] ?? []).map((need) => loadNeed(need, entry.props, dispatch, getState)));
}
