// The screens after login, in one module: the web build makes it one file, fetched with the first
// of them, so the code they share is not loaded with the login screen and no later scene waits again.
// Their slices join the store before any of them is drawn.
import { addLaterSlices } from '../store';
import { laterReducers } from '../store/laterSlices';

addLaterSlices(laterReducers);

export { AboutYouComponent } from '../screens/profile/AboutYouComponent';
export { WorkExperienceTradeComponent } from '../screens/profile/WorkExperienceTradeComponent';
export { WorkExperienceCertComponent } from '../screens/profile/WorkExperienceCertComponent';
export { ProfileConfirmComponent } from '../screens/profile/ProfileConfirmComponent';
export { SettingsProfileComponent } from '../screens/profile/SettingsProfileComponent';
export { SettingsTradeComponent } from '../screens/profile/SettingsTradeComponent';
export { SettingsCertComponent } from '../screens/profile/SettingsCertComponent';
export { EditCertComponent } from '../screens/profile/EditCertComponent';
export { MainMenuComponent } from '../screens/projects/MainMenuComponent';
export { ProjectDashboard } from '../screens/projects/ProjectDashboard';
export { CheckUserComponent } from '../screens/location/CheckUserComponent';
export { CheckinComponent } from '../screens/location/CheckinComponent';
export { EditTimeComponent } from '../screens/location/EditTimeComponent';
export { ClockRunningComponent } from '../screens/location/ClockRunningComponent';
export { QuestionsComponent } from '../screens/location/QuestionsComponent';
export { CheckOutComponent } from '../screens/location/CheckOutComponent';
export { SubmitTimeComponent } from '../screens/location/SubmitTimeComponent';
export { MyTimeComponent } from '../screens/location/MyTimeComponent';
export { ApproveWorkersComponent } from '../screens/approvals/ApproveWorkersComponent';
export { WorkerViewComponent } from '../screens/approvals/WorkerViewComponent';
export { DisputeWorkerComponent } from '../screens/approvals/DisputeWorkerComponent';
export { CrewTodayComponent } from '../screens/crew/CrewTodayComponent';
export { OrientationTaskComponent } from '../screens/training/OrientationTaskComponent';
export { OrientationFormComponent } from '../screens/training/OrientationFormComponent';
export { OrientationVideoComponent } from '../screens/training/OrientationVideoComponent';
export { TtListComponent } from '../screens/training/TtListComponent';
export { ToolboxTalkComponent } from '../screens/training/ToolboxTalkComponent';
export { InboxComponent } from '../screens/inbox/InboxComponent';
// What runs for a signed-in worker, and what a scene put back by a reload loads before it is drawn.
export { startSession, resumeShiftSelfie } from './sessionServices';
export { loadRestoredScene } from './sceneData';
export { ToastHost } from '../widgets/toast';
export { NavigationComponent } from '../screens/projects/NavigationComponent';
export { CreateProfileNavigationComponent } from '../screens/profile/CreateProfileNavigationComponent';
