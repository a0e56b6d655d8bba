// Component name (as in the scene table) to component. Screens not built yet are placeholders.
import type { SceneComponent } from './sceneComponent';
import { barPlaceholder, placeholder } from './Placeholder';
import { SCENES, type BarName } from './sceneGraph';
import { LoginComponent } from '../screens/auth/LoginComponent';
import { WelcomeComponent } from '../screens/auth/WelcomeComponent';
import { TermsComponent } from '../screens/auth/TermsComponent';
import { ForgotPasswordComponent } from '../screens/auth/ForgotPasswordComponent';
import { ForgotPasswordConfirmComponent } from '../screens/auth/ForgotPasswordConfirmComponent';
import { MainMenuComponent } from '../screens/projects/MainMenuComponent';
import { ProjectDashboard } from '../screens/projects/ProjectDashboard';
import { NavigationComponent } from '../screens/projects/NavigationComponent';
import { AboutYouComponent } from '../screens/profile/AboutYouComponent';
import { WorkExperienceTradeComponent } from '../screens/profile/WorkExperienceTradeComponent';
import { WorkExperienceCertComponent } from '../screens/profile/WorkExperienceCertComponent';
import { ProfileConfirmComponent } from '../screens/profile/ProfileConfirmComponent';
import { SettingsProfileComponent } from '../screens/profile/SettingsProfileComponent';
import { SettingsTradeComponent } from '../screens/profile/SettingsTradeComponent';
import { SettingsCertComponent } from '../screens/profile/SettingsCertComponent';
import { EditCertComponent } from '../screens/profile/EditCertComponent';
import { CreateProfileNavigationComponent } from '../screens/profile/CreateProfileNavigationComponent';
import { CheckUserComponent } from '../screens/location/CheckUserComponent';
import { CheckinComponent } from '../screens/location/CheckinComponent';
import { EditTimeComponent } from '../screens/location/EditTimeComponent';
import { ClockRunningComponent } from '../screens/location/ClockRunningComponent';
import { QuestionsComponent } from '../screens/location/QuestionsComponent';
import { CheckOutComponent } from '../screens/location/CheckOutComponent';
import { SubmitTimeComponent } from '../screens/location/SubmitTimeComponent';
import { ApproveWorkersComponent } from '../screens/approvals/ApproveWorkersComponent';
import { WorkerViewComponent } from '../screens/approvals/WorkerViewComponent';
import { DisputeWorkerComponent } from '../screens/approvals/DisputeWorkerComponent';
import { OrientationTaskComponent } from '../screens/training/OrientationTaskComponent';
import { OrientationFormComponent } from '../screens/training/OrientationFormComponent';
import { OrientationVideoComponent } from '../screens/training/OrientationVideoComponent';
import { TtListComponent } from '../screens/training/TtListComponent';
import { ToolboxTalkComponent } from '../screens/training/ToolboxTalkComponent';

type GalleryModule = typeof import('../screens/dev/WidgetGalleryComponent');

// Loaded only where development tools exist, so other builds do not carry the gallery. The
// condition is `devToolsEnabled` written out: the bundler leaves a module out only when it sees,
// in the requiring file itself, that the condition is false. A test keeps the two equal.
const devScreens: Record<string, SceneComponent> =
  (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_DEV_TOOLS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      { WidgetGalleryComponent: (require('../screens/dev/WidgetGalleryComponent') as GalleryModule).WidgetGalleryComponent }
    : {};

const built: Record<string, SceneComponent> = {
  AboutYouComponent: AboutYouComponent as SceneComponent,
  WorkExperienceTradeComponent: WorkExperienceTradeComponent as SceneComponent,
  WorkExperienceCertComponent: WorkExperienceCertComponent as SceneComponent,
  ProfileConfirmComponent: ProfileConfirmComponent as SceneComponent,
  SettingsProfileComponent: SettingsProfileComponent as SceneComponent,
  SettingsTradeComponent: SettingsTradeComponent as SceneComponent,
  SettingsCertComponent: SettingsCertComponent as SceneComponent,
  EditCertComponent: EditCertComponent as SceneComponent,
  ...devScreens,
  LoginComponent: LoginComponent as SceneComponent,
  WelcomeComponent,
  TermsComponent,
  ForgotPasswordComponent,
  ForgotPasswordConfirmComponent,
  MainMenuComponent,
  ProjectDashboard: ProjectDashboard as SceneComponent,
  CheckUserComponent: CheckUserComponent as SceneComponent,
  CheckinComponent: CheckinComponent as SceneComponent,
  EditTimeComponent: EditTimeComponent as SceneComponent,
  ClockRunningComponent: ClockRunningComponent as SceneComponent,
  QuestionsComponent: QuestionsComponent as SceneComponent,
  CheckOutComponent: CheckOutComponent as SceneComponent,
  SubmitTimeComponent: SubmitTimeComponent as SceneComponent,
  ApproveWorkersComponent: ApproveWorkersComponent as SceneComponent,
  WorkerViewComponent: WorkerViewComponent as SceneComponent,
  DisputeWorkerComponent: DisputeWorkerComponent as SceneComponent,
  OrientationTaskComponent: OrientationTaskComponent as SceneComponent,
  OrientationFormComponent: OrientationFormComponent as SceneComponent,
  OrientationVideoComponent: OrientationVideoComponent as SceneComponent,
  TtListComponent: TtListComponent as SceneComponent,
  ToolboxTalkComponent: ToolboxTalkComponent as SceneComponent,
};

export const screens: Record<string, SceneComponent> = Object.fromEntries(
  SCENES.filter((s) => s.screen).map((s) => [s.screen!, built[s.screen!] ?? placeholder(s.screen!)]),
);

const builtBars: Partial<Record<BarName, SceneComponent>> = {
  CreateProfileNavigationComponent: CreateProfileNavigationComponent as SceneComponent,
  NavigationComponent,
};

export const bars: Record<BarName, SceneComponent> = {
  NavigationComponent: builtBars.NavigationComponent ?? barPlaceholder('NavigationComponent'),
  CreateProfileNavigationComponent: builtBars.CreateProfileNavigationComponent ?? barPlaceholder('CreateProfileNavigationComponent'),
};

