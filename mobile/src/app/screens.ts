// Component name (as in the scene table) to component. Screens not built yet are placeholders.
// The screens before login are in the first file; the others are fetched when first shown.
import type { ComponentType } from 'react';
import { barPlaceholder, placeholder } from './Placeholder';
import { SCENES, type BarName } from './sceneGraph';
import { lazyScreen } from './lazyScreen';
import { LoginComponent } from '../screens/auth/LoginComponent';
import { WelcomeComponent } from '../screens/auth/WelcomeComponent';
import { TermsComponent } from '../screens/auth/TermsComponent';
import { ForgotPasswordComponent } from '../screens/auth/ForgotPasswordComponent';
import { ForgotPasswordConfirmComponent } from '../screens/auth/ForgotPasswordConfirmComponent';
import { NavigationComponent } from '../screens/projects/NavigationComponent';
import { CreateProfileNavigationComponent } from '../screens/profile/CreateProfileNavigationComponent';

/** Every screen gets its navigation properties, plus the key of its scene. */
export type SceneComponent = ComponentType<{ sceneKey: string } & Record<string, unknown>>;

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
  AboutYouComponent: lazyScreen(() => import('../screens/profile/AboutYouComponent'), 'AboutYouComponent'),
  WorkExperienceTradeComponent: lazyScreen(() => import('../screens/profile/WorkExperienceTradeComponent'), 'WorkExperienceTradeComponent'),
  WorkExperienceCertComponent: lazyScreen(() => import('../screens/profile/WorkExperienceCertComponent'), 'WorkExperienceCertComponent'),
  ProfileConfirmComponent: lazyScreen(() => import('../screens/profile/ProfileConfirmComponent'), 'ProfileConfirmComponent'),
  SettingsProfileComponent: lazyScreen(() => import('../screens/profile/SettingsProfileComponent'), 'SettingsProfileComponent'),
  SettingsTradeComponent: lazyScreen(() => import('../screens/profile/SettingsTradeComponent'), 'SettingsTradeComponent'),
  SettingsCertComponent: lazyScreen(() => import('../screens/profile/SettingsCertComponent'), 'SettingsCertComponent'),
  EditCertComponent: lazyScreen(() => import('../screens/profile/EditCertComponent'), 'EditCertComponent'),
  ...devScreens,
  LoginComponent: LoginComponent as SceneComponent,
  WelcomeComponent,
  TermsComponent,
  ForgotPasswordComponent,
  ForgotPasswordConfirmComponent,
  MainMenuComponent: lazyScreen(() => import('../screens/projects/MainMenuComponent'), 'MainMenuComponent'),
  ProjectDashboard: lazyScreen(() => import('../screens/projects/ProjectDashboard'), 'ProjectDashboard'),
  CheckUserComponent: lazyScreen(() => import('../screens/location/CheckUserComponent'), 'CheckUserComponent'),
  CheckinComponent: lazyScreen(() => import('../screens/location/CheckinComponent'), 'CheckinComponent'),
  EditTimeComponent: lazyScreen(() => import('../screens/location/EditTimeComponent'), 'EditTimeComponent'),
  ClockRunningComponent: lazyScreen(() => import('../screens/location/ClockRunningComponent'), 'ClockRunningComponent'),
  QuestionsComponent: lazyScreen(() => import('../screens/location/QuestionsComponent'), 'QuestionsComponent'),
  CheckOutComponent: lazyScreen(() => import('../screens/location/CheckOutComponent'), 'CheckOutComponent'),
  SubmitTimeComponent: lazyScreen(() => import('../screens/location/SubmitTimeComponent'), 'SubmitTimeComponent'),
  ApproveWorkersComponent: lazyScreen(() => import('../screens/approvals/ApproveWorkersComponent'), 'ApproveWorkersComponent'),
  WorkerViewComponent: lazyScreen(() => import('../screens/approvals/WorkerViewComponent'), 'WorkerViewComponent'),
  DisputeWorkerComponent: lazyScreen(() => import('../screens/approvals/DisputeWorkerComponent'), 'DisputeWorkerComponent'),
  OrientationTaskComponent: lazyScreen(() => import('../screens/training/OrientationTaskComponent'), 'OrientationTaskComponent'),
  OrientationFormComponent: lazyScreen(() => import('../screens/training/OrientationFormComponent'), 'OrientationFormComponent'),
  OrientationVideoComponent: lazyScreen(() => import('../screens/training/OrientationVideoComponent'), 'OrientationVideoComponent'),
  TtListComponent: lazyScreen(() => import('../screens/training/TtListComponent'), 'TtListComponent'),
  ToolboxTalkComponent: lazyScreen(() => import('../screens/training/ToolboxTalkComponent'), 'ToolboxTalkComponent'),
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

