// The one table of every scene of the app. Screens navigate only by these keys.
import { devToolsEnabled } from './devTools';

export type Transition = 'push' | 'replace' | 'reset';
export type BarName = 'NavigationComponent' | 'CreateProfileNavigationComponent';

export interface SceneRow {
  key: string;
  parent: string | null;
  /** Component name of a leaf scene; containers have none. */
  screen?: string;
  container?: true;
  /** The child a container shows when it is entered. */
  initial?: true;
  transition: Transition;
  /** Bar shown above every scene of this container (and its sub-trees). */
  bar?: BarName;
  animation: boolean;
}

const row = (
  key: string,
  parent: string | null,
  screen: string | null,
  transition: Transition,
  extra: Partial<Pick<SceneRow, 'initial' | 'bar'>> & { animation?: boolean } = {},
): SceneRow => ({
  key,
  parent,
  ...(screen ? { screen } : { container: true as const }),
  transition,
  animation: extra.animation ?? true,
  ...(extra.initial ? { initial: true as const } : {}),
  ...(extra.bar ? { bar: extra.bar } : {}),
});

const NAV: BarName = 'NavigationComponent';
const WIZARD: BarName = 'CreateProfileNavigationComponent';

export const SCENES: readonly SceneRow[] = [
  row('root', null, null, 'push'),
  row('login', 'root', 'LoginComponent', 'reset', { initial: true }),
  row('welcome', 'root', 'WelcomeComponent', 'reset'),
  row('terms', 'root', 'TermsComponent', 'push'),
  row('forgotPassword', 'root', 'ForgotPasswordComponent', 'push'),
  row('forgotPasswordConfirm', 'root', 'ForgotPasswordConfirmComponent', 'push'),
  row('navigation', 'root', null, 'push', { bar: NAV }),
  row('mainMenu', 'navigation', 'MainMenuComponent', 'push', { initial: true }),
  row('ttList', 'navigation', 'TtListComponent', 'push', { animation: false }),
  row('orientationTask', 'navigation', 'OrientationTaskComponent', 'replace'),
  row('orientationForm', 'navigation', 'OrientationFormComponent', 'reset'),
  row('orientationVideo', 'navigation', 'OrientationVideoComponent', 'replace'),
  row('toolboxTalk', 'navigation', 'ToolboxTalkComponent', 'push', { animation: false }),
  row('settingsProfile', 'navigation', 'SettingsProfileComponent', 'reset', { animation: false }),
  row('settingsTrade', 'navigation', 'SettingsTradeComponent', 'reset', { animation: false }),
  row('settingsCert', 'navigation', 'SettingsCertComponent', 'reset', { animation: false }),
  row('editCert', 'navigation', 'EditCertComponent', 'push'),
  row('projectDashboard', 'navigation', 'ProjectDashboard', 'reset'),
  row('inbox', 'navigation', 'InboxComponent', 'push'),
  row('locationRoot', 'navigation', null, 'push', { bar: NAV, animation: false }),
  row('checkUser', 'locationRoot', 'CheckUserComponent', 'push', { initial: true, animation: false }),
  row('checkIn', 'locationRoot', 'CheckinComponent', 'replace'),
  row('editTime', 'locationRoot', 'EditTimeComponent', 'push'),
  row('clockRunning', 'locationRoot', 'ClockRunningComponent', 'push'),
  row('questions', 'locationRoot', 'QuestionsComponent', 'push'),
  row('checkOut', 'locationRoot', 'CheckOutComponent', 'push'),
  row('submitTime', 'locationRoot', 'SubmitTimeComponent', 'push'),
  // The worker's own shifts, week by week; reached from the dashboard.
  row('myTime', 'navigation', 'MyTimeComponent', 'push'),
  // The foreman's groups on site today; reached from the dashboard.
  row('crewToday', 'navigation', 'CrewTodayComponent', 'push'),
  row('approveAttendanceRoot', 'navigation', null, 'push', { bar: NAV, animation: false }),
  row('approveWorkers', 'approveAttendanceRoot', 'ApproveWorkersComponent', 'push', {
    initial: true,
    animation: false,
  }),
  row('workerView', 'approveAttendanceRoot', 'WorkerViewComponent', 'push', { animation: false }),
  row('disputeWorker', 'approveAttendanceRoot', 'DisputeWorkerComponent', 'push', { animation: false }),
  row('createProfile', 'root', null, 'push', { bar: WIZARD }),
  row('step1', 'createProfile', 'AboutYouComponent', 'push', { initial: true, animation: false }),
  row('step2', 'createProfile', null, 'push', { bar: WIZARD, animation: false }),
  row('step2_1', 'step2', 'WorkExperienceTradeComponent', 'push', { initial: true, animation: false }),
  row('step2_2', 'step2', 'WorkExperienceCertComponent', 'push', { animation: false }),
  row('step3', 'createProfile', 'ProfileConfirmComponent', 'push'),
  // Development builds only: every widget in every state.
  ...(devToolsEnabled ? [row('widgetGallery', 'root', 'WidgetGalleryComponent', 'push')] : []),
];

const byKey = new Map(SCENES.map((s) => [s.key, s]));

export function scene(key: string): SceneRow {
  const s = byKey.get(key);
  if (!s) throw new Error(`Unknown scene "${key}"`);
  return s;
}

export function childrenOf(key: string): SceneRow[] {
  return SCENES.filter((s) => s.parent === key);
}

/** Containers from below the root down to the scene itself, e.g. navigation > locationRoot > checkIn. */
export function pathTo(key: string): string[] {
  const path: string[] = [];
  for (let s: SceneRow | undefined = scene(key); s && s.parent !== null; s = byKey.get(s.parent)) {
    path.unshift(s.key);
  }
  return path;
}

/** Entering a container enters its initial child, recursively; a leaf is itself. */
export function leafOf(key: string): string {
  let s = scene(key);
  while (s.container) {
    const first = childrenOf(s.key).find((c) => c.initial);
    if (!first) throw new Error(`Container "${s.key}" has no initial child`);
    s = first;
  }
  return s.key;
}

/** The bar above a scene: that of its nearest container with one (scenes directly under the root have none). */
export function barOf(key: string): BarName | undefined {
  for (let p = byKey.get(scene(key).parent ?? ''); p; p = p.parent ? byKey.get(p.parent) : undefined) {
    if (p.bar) return p.bar;
  }
  return undefined;
}
