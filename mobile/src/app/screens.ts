// Component name (as in the scene table) to component. Screens not built yet are placeholders.
// The screens before login are in the first file; the others and their bars arrive together when the
// first of them is shown (laterScreens.ts).
import type { SceneComponent } from './sceneComponent';
import { barPlaceholder, placeholder } from './Placeholder';
import { SCENES, type BarName } from '../navigation/sceneGraph';
import { lazyScreen, whenArrived } from './lazyScreen';
import { LoginComponent } from '../screens/auth/LoginComponent';
import { WelcomeComponent } from '../screens/auth/WelcomeComponent';
import { TermsComponent } from '../screens/auth/TermsComponent';
import { ForgotPasswordComponent } from '../screens/auth/ForgotPasswordComponent';
import { ForgotPasswordConfirmComponent } from '../screens/auth/ForgotPasswordConfirmComponent';

const laterScreens = () => import('./laterScreens');

type GalleryModule = typeof import('../screens/dev/WidgetGalleryComponent');

// Loaded only where development tools exist, so other builds do not carry the gallery. The
// condition is `devToolsEnabled` written out: the bundler leaves a module out only when it sees,
// in the requiring file itself, that the condition is false. A test keeps the two equal.
const devScreens: Record<string, SceneComponent> =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEV_TOOLS === '1'
    ? {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        WidgetGalleryComponent: (require('../screens/dev/WidgetGalleryComponent') as GalleryModule)
          .WidgetGalleryComponent,
      }
    : {};

const built: Record<string, SceneComponent> = {
  AboutYouComponent: lazyScreen(laterScreens, 'AboutYouComponent'),
  WorkExperienceTradeComponent: lazyScreen(laterScreens, 'WorkExperienceTradeComponent'),
  WorkExperienceCertComponent: lazyScreen(laterScreens, 'WorkExperienceCertComponent'),
  ProfileConfirmComponent: lazyScreen(laterScreens, 'ProfileConfirmComponent'),
  SettingsProfileComponent: lazyScreen(laterScreens, 'SettingsProfileComponent'),
  SettingsTradeComponent: lazyScreen(laterScreens, 'SettingsTradeComponent'),
  SettingsCertComponent: lazyScreen(laterScreens, 'SettingsCertComponent'),
  EditCertComponent: lazyScreen(laterScreens, 'EditCertComponent'),
  ...devScreens,
  LoginComponent: LoginComponent as SceneComponent,
  WelcomeComponent,
  TermsComponent,
  ForgotPasswordComponent,
  ForgotPasswordConfirmComponent,
  MainMenuComponent: lazyScreen(laterScreens, 'MainMenuComponent'),
  ProjectDashboard: lazyScreen(laterScreens, 'ProjectDashboard'),
  CheckUserComponent: lazyScreen(laterScreens, 'CheckUserComponent'),
  CheckinComponent: lazyScreen(laterScreens, 'CheckinComponent'),
  EditTimeComponent: lazyScreen(laterScreens, 'EditTimeComponent'),
  ClockRunningComponent: lazyScreen(laterScreens, 'ClockRunningComponent'),
  QuestionsComponent: lazyScreen(laterScreens, 'QuestionsComponent'),
  CheckOutComponent: lazyScreen(laterScreens, 'CheckOutComponent'),
  SubmitTimeComponent: lazyScreen(laterScreens, 'SubmitTimeComponent'),
  MyTimeComponent: lazyScreen(laterScreens, 'MyTimeComponent'),
  ApproveWorkersComponent: lazyScreen(laterScreens, 'ApproveWorkersComponent'),
  CrewTodayComponent: lazyScreen(laterScreens, 'CrewTodayComponent'),
  WorkerViewComponent: lazyScreen(laterScreens, 'WorkerViewComponent'),
  DisputeWorkerComponent: lazyScreen(laterScreens, 'DisputeWorkerComponent'),
  OrientationTaskComponent: lazyScreen(laterScreens, 'OrientationTaskComponent'),
  OrientationFormComponent: lazyScreen(laterScreens, 'OrientationFormComponent'),
  OrientationVideoComponent: lazyScreen(laterScreens, 'OrientationVideoComponent'),
  TtListComponent: lazyScreen(laterScreens, 'TtListComponent'),
  ToolboxTalkComponent: lazyScreen(laterScreens, 'ToolboxTalkComponent'),
  InboxComponent: lazyScreen(laterScreens, 'InboxComponent'),
};

export const screens: Record<string, SceneComponent> = Object.fromEntries(
  SCENES.filter((s) => s.screen).map((s) => [s.screen!, built[s.screen!] ?? placeholder(s.screen!)]),
);

const builtBars: Partial<Record<BarName, SceneComponent>> = {
  CreateProfileNavigationComponent: lazyScreen(laterScreens, 'CreateProfileNavigationComponent', { quiet: true }),
  NavigationComponent: lazyScreen(laterScreens, 'NavigationComponent', { quiet: true }),
};

export const bars: Record<BarName, SceneComponent> = {
  NavigationComponent: builtBars.NavigationComponent ?? barPlaceholder('NavigationComponent'),
  CreateProfileNavigationComponent:
    builtBars.CreateProfileNavigationComponent ?? barPlaceholder('CreateProfileNavigationComponent'),
};

/** The transient messages' host: only the screens after login show them, so it comes with them. */
export const ToastHost = whenArrived(laterScreens, 'ToastHost');
