// Plain action creators, one per catalogue type, with the catalogue's names
// and payload fields. COMPLETE_ORIENTATION_FORM is declared but never
// dispatched, so it has no creator.
//
// The two "set video time to zero" creators share one name in the catalogue
// (one for the orientation video, one for the toolbox talk). Here they carry
// distinct names; the orientation and toolbox-talk action modules each
// re-export theirs as `setVideoTimeZeroSuccess`.

// Actions are type aliases, not interfaces, so that they stay assignable to
// Redux's UnknownAction (an interface has no implicit index signature).

import * as T from './actionTypes';
import type {
  ApprovalFilter,
  CurrentProject,
  JsonRecord,
  ListPayload,
  NotificationEntry,
  PickerOption,
  ProjectRecord,
  UserRecord,
} from './types';

export type LoginSuccessAction = {
  type: typeof T.LOGIN_SUCCESS;
  user: UserRecord;
};
export const loginSuccess = (user: UserRecord): LoginSuccessAction => ({ type: T.LOGIN_SUCCESS, user });

export type LogoutSuccessAction = {
  type: typeof T.LOGOUT_SUCCESS;
};
export const logoutSuccess = (): LogoutSuccessAction => ({ type: T.LOGOUT_SUCCESS });

export type RecoverPassSuccessAction = {
  type: typeof T.RECOVER_PASS_SUCCESS;
  message: string;
};
export const recoverPasswordSuccess = (message: string): RecoverPassSuccessAction => ({
  type: T.RECOVER_PASS_SUCCESS,
  message,
});

export type RecoverPassRequestAction = {
  type: typeof T.RECOVER_PASS_REQUEST;
};
export const recoverPasswordRequest = (): RecoverPassRequestAction => ({ type: T.RECOVER_PASS_REQUEST });

export type RecoverPassConfirmRequestAction = {
  type: typeof T.RECOVER_PASS_CONFIRM_REQUEST;
};
export const recoverPasswordConfirmRequest = (): RecoverPassConfirmRequestAction => ({
  type: T.RECOVER_PASS_CONFIRM_REQUEST,
});

export type RecoverPassConfirmSuccessAction = {
  type: typeof T.RECOVER_PASS_CONFIRM_SUCCESS;
  message: string;
};
export const recoverPasswordConfirmSuccess = (message: string): RecoverPassConfirmSuccessAction => ({
  type: T.RECOVER_PASS_CONFIRM_SUCCESS,
  message,
});

export type TermsRequestAction = {
  type: typeof T.TERMS_REQUEST;
};
export const termsRequest = (): TermsRequestAction => ({ type: T.TERMS_REQUEST });

export type TermsRequestSuccessAction = {
  type: typeof T.TERMS_REQUEST_SUCCESS;
  terms: JsonRecord;
};
export const termsSuccess = (terms: JsonRecord): TermsRequestSuccessAction => ({
  type: T.TERMS_REQUEST_SUCCESS,
  terms,
});

export type InvitationsTokenRequestAction = {
  type: typeof T.INVITATIONS_TOKEN_REQUEST;
};
export const invitationTokenRequest = (): InvitationsTokenRequestAction => ({ type: T.INVITATIONS_TOKEN_REQUEST });

export type InvitationsTokenSuccessAction = {
  type: typeof T.INVITATIONS_TOKEN_SUCCESS;
};
export const invitationTokenSuccess = (): InvitationsTokenSuccessAction => ({ type: T.INVITATIONS_TOKEN_SUCCESS });

export type TokenSuccessAction = {
  type: typeof T.TOKEN_SUCCESS;
  token: string;
};
export const tokenSuccess = (token: string): TokenSuccessAction => ({ type: T.TOKEN_SUCCESS, token });

export type UserUpdateRequestAction = {
  type: typeof T.USER_UPDATE_REQUEST;
  user: UserRecord;
};
export const updateUserRequest = (user: UserRecord): UserUpdateRequestAction => ({ type: T.USER_UPDATE_REQUEST, user });

export type UserUpdateSuccessAction = {
  type: typeof T.USER_UPDATE_SUCCESS;
  user: UserRecord;
};
export const updateUserSuccess = (user: UserRecord): UserUpdateSuccessAction => ({ type: T.USER_UPDATE_SUCCESS, user });

export type UserGetSuccessAction = {
  type: typeof T.USER_GET_SUCCESS;
  user: UserRecord;
};
export const getUserSuccess = (user: UserRecord): UserGetSuccessAction => ({ type: T.USER_GET_SUCCESS, user });

export type EmergencyContactUpdateSuccessAction = {
  type: typeof T.EMERGENCY_CONTACT_UPDATE_SUCCESS;
  emergencyContact: JsonRecord;
};
export const emContactUpdateSuccess = (emergencyContact: JsonRecord): EmergencyContactUpdateSuccessAction => ({
  type: T.EMERGENCY_CONTACT_UPDATE_SUCCESS,
  emergencyContact,
});

export type EmergencyContactGetAction = {
  type: typeof T.EMERGENCY_CONTACT_GET;
  emergencyContact: JsonRecord;
};
export const emergencyContactGet = (emergencyContact: JsonRecord): EmergencyContactGetAction => ({
  type: T.EMERGENCY_CONTACT_GET,
  emergencyContact,
});

export type GetTradesSuccessAction = {
  type: typeof T.GET_TRADES_SUCCESS;
  trades: ListPayload;
};
export const getTradesSuccess = (trades: ListPayload): GetTradesSuccessAction => ({
  type: T.GET_TRADES_SUCCESS,
  trades,
});

export type ProfilePictureUploadSuccessAction = {
  type: typeof T.PROFILE_PICTURE_UPLOAD_SUCCESS;
  user: UserRecord;
};
export const UdateProfilePictureSuccess = (user: UserRecord): ProfilePictureUploadSuccessAction => ({
  type: T.PROFILE_PICTURE_UPLOAD_SUCCESS,
  user,
});

export type UserIdCardUploadSuccessAction = {
  type: typeof T.USER_ID_CARD_UPLOAD_SUCCESS;
  user: UserRecord;
};
export const updateUserIdCardSuccess = (user: UserRecord): UserIdCardUploadSuccessAction => ({
  type: T.USER_ID_CARD_UPLOAD_SUCCESS,
  user,
});

export type CertificatesRequestAction = {
  type: typeof T.CERTIFICATES_REQUEST;
  certificates: ListPayload;
};
export const certRequest = (certificates: ListPayload): CertificatesRequestAction => ({
  type: T.CERTIFICATES_REQUEST,
  certificates,
});

export type CertificatesSuccessAction = {
  type: typeof T.CERTIFICATES_SUCCESS;
  certificates: ListPayload;
};
export const addCertSuccess = (certificates: ListPayload): CertificatesSuccessAction => ({
  type: T.CERTIFICATES_SUCCESS,
  certificates,
});

export type GetUserProjectsAction = {
  type: typeof T.GET_USER_PROJECTS;
  projects: ListPayload<ProjectRecord>;
};
export const getProjectsSuccess = (projects: ListPayload<ProjectRecord>): GetUserProjectsAction => ({
  type: T.GET_USER_PROJECTS,
  projects,
});

export type GetOrientationFormSuccessAction = {
  type: typeof T.GET_ORIENTATION_FORM_SUCCESS;
  formAndVideo: JsonRecord;
};
export const getOrientationFormSuccess = (formAndVideo: JsonRecord): GetOrientationFormSuccessAction => ({
  type: T.GET_ORIENTATION_FORM_SUCCESS,
  formAndVideo,
});

export type GetOrientationFormFailedAction = {
  type: typeof T.GET_ORIENTATION_FORM_FAILED;
  error: unknown;
};
export const getOrientationFormFail = (error: unknown): GetOrientationFormFailedAction => ({
  type: T.GET_ORIENTATION_FORM_FAILED,
  error,
});

export type ResetOriVideoAction = {
  type: typeof T.RESET_ORI_VIDEO;
  time: number;
};
export const refreshOriVideoSuccess = (time: number): ResetOriVideoAction => ({ type: T.RESET_ORI_VIDEO, time });

export type SetOriVideoToZeroAction = {
  type: typeof T.SET_ORI_VIDEO_TO_ZERO;
};
export const setOriVideoTimeZeroSuccess = (): SetOriVideoToZeroAction => ({ type: T.SET_ORI_VIDEO_TO_ZERO });

export type CompleteOrientationFormAction = {
  type: typeof T.COMPLETE_ORIENTATION_FORM;
};

export type GetUserPendingVideosAction = {
  type: typeof T.GET_USER_PENDING_VIDEOS;
  pandingVideos: ListPayload;
};
export const getUserPandingVideosSuccess = (pandingVideos: ListPayload): GetUserPendingVideosAction => ({
  type: T.GET_USER_PENDING_VIDEOS,
  pandingVideos,
});

export type GetUserOnePendingVideoAction = {
  type: typeof T.GET_USER_ONE_PENDING_VIDEO;
  userOnePandingVideo: JsonRecord;
};
export const getUserOnePandingVideoSuccess = (userOnePandingVideo: JsonRecord): GetUserOnePendingVideoAction => ({
  type: T.GET_USER_ONE_PENDING_VIDEO,
  userOnePandingVideo,
});

export type ResetUserOnePendingVideoAction = {
  type: typeof T.RESET_USER_ONE_PENDING_VIDEO;
  time: number;
};
export const refreshUserPandingVideo = (time: number): ResetUserOnePendingVideoAction => ({
  type: T.RESET_USER_ONE_PENDING_VIDEO,
  time,
});

export type SetPendingVideoToZeroAction = {
  type: typeof T.SET_PENDING_VIDEO_TO_ZERO;
};
export const setPendingVideoTimeZeroSuccess = (): SetPendingVideoToZeroAction => ({
  type: T.SET_PENDING_VIDEO_TO_ZERO,
});

export type UpdateCertificatSuccessAction = {
  type: typeof T.UPDATE_CERTIFICAT_SUCCESS;
  certificate: ListPayload;
};
export const updateCertSuccess = (certificate: ListPayload): UpdateCertificatSuccessAction => ({
  type: T.UPDATE_CERTIFICAT_SUCCESS,
  certificate,
});

export type DeleteCertSuccessAction = {
  type: typeof T.DELETE_CERT_SUCCESS;
};
export const deleteCertSuccess = (): DeleteCertSuccessAction => ({ type: T.DELETE_CERT_SUCCESS });

export type GetMeGroupsAction = {
  type: typeof T.GET_ME_GROUPS;
  groups: ListPayload;
};
export const getMeGroupsSuccess = (groups: ListPayload): GetMeGroupsAction => ({ type: T.GET_ME_GROUPS, groups });

export type SetTokenFromLinkAction = {
  type: typeof T.SET_TOKEN_FROM_LINK;
  token: string;
};
export const setTokenSuccess = (token: string): SetTokenFromLinkAction => ({ type: T.SET_TOKEN_FROM_LINK, token });

export type OneSignalOpenAppAction = {
  type: typeof T.ONE_SIGNAL_OPEN_APP;
  deviceId: string;
};
export const firstRunSuccess = (deviceId: string): OneSignalOpenAppAction => ({
  type: T.ONE_SIGNAL_OPEN_APP,
  deviceId,
});

export type GetCertTypeSuccessAction = {
  type: typeof T.GET_CERT_TYPE_SUCCESS;
  certTypes: ListPayload;
};
export const getCerTypeSuccess = (certTypes: ListPayload): GetCertTypeSuccessAction => ({
  type: T.GET_CERT_TYPE_SUCCESS,
  certTypes,
});

export type GetCertTypeFailedAction = {
  type: typeof T.GET_CERT_TYPE_FAILED;
};
export const getCertTypeFailed = (): GetCertTypeFailedAction => ({ type: T.GET_CERT_TYPE_FAILED });

export type GetPendingVideoCountAction = {
  type: typeof T.GET_PENDING_VIDEO_COUNT;
  count: number;
};
export const pendingVideoCountSuccess = (count: number): GetPendingVideoCountAction => ({
  type: T.GET_PENDING_VIDEO_COUNT,
  count,
});

export type GetUserLanguageAction = {
  type: typeof T.GET_USER_LANGUAGE;
  language: string;
};
export const getUserLanguageSuccess = (language: string): GetUserLanguageAction => ({
  type: T.GET_USER_LANGUAGE,
  language,
});

export type GetUserFeaturesForProjectSuccessAction = {
  type: typeof T.GET_USER_FEATURES_FOR_PROJECT_SUCCESS;
  features: JsonRecord;
};
export const featuresSuccess = (features: JsonRecord): GetUserFeaturesForProjectSuccessAction => ({
  type: T.GET_USER_FEATURES_FOR_PROJECT_SUCCESS,
  features,
});

export type SetCurrentSelectedProjectAction = {
  type: typeof T.SET_CURRENT_SELECTED_PROJECT;
  project: CurrentProject;
};
export const setCurrentProjectSuccess = (project: CurrentProject): SetCurrentSelectedProjectAction => ({
  type: T.SET_CURRENT_SELECTED_PROJECT,
  project,
});

export type RemoveCurrentSelectedProjectAction = {
  type: typeof T.REMOVE_CURRENT_SELECTED_PROJECT;
};
export const remoteCurrentProjectSuccess = (): RemoveCurrentSelectedProjectAction => ({
  type: T.REMOVE_CURRENT_SELECTED_PROJECT,
});

export type GetGroupsForSelectedProjectAction = {
  type: typeof T.GET_GROUPS_FOR_SELECTED_PROJECT;
  groupList: PickerOption[];
};
export const usersGroupsForProjectSuccess = (groupList: PickerOption[]): GetGroupsForSelectedProjectAction => ({
  type: T.GET_GROUPS_FOR_SELECTED_PROJECT,
  groupList,
});

export type LocationCheckInOutToShiftAction = {
  type: typeof T.LOCATION_CHECK_IN_OUT_TO_SHIFT;
  workerShift: JsonRecord;
};
export const checkSuccess = (workerShift: JsonRecord): LocationCheckInOutToShiftAction => ({
  type: T.LOCATION_CHECK_IN_OUT_TO_SHIFT,
  workerShift,
});

export type GetMeActiveShiftAction = {
  type: typeof T.GET_ME_ACTIVE_SHIFT;
  shiftData: JsonRecord;
};
export const getActiveShitDataSuccess = (shiftData: JsonRecord): GetMeActiveShiftAction => ({
  type: T.GET_ME_ACTIVE_SHIFT,
  shiftData,
});

export type GetShiftInformationAction = {
  type: typeof T.GET_SHIFT_INFORMATION;
  workerShift: JsonRecord;
};
export const getShiftInformationSuccess = (workerShift: JsonRecord): GetShiftInformationAction => ({
  type: T.GET_SHIFT_INFORMATION,
  workerShift,
});

export type WorkerCheckOutSuccessAction = {
  type: typeof T.WORKER_CHECK_OUT_SUCCESS;
};
export const workerCheckOutSuccess = (): WorkerCheckOutSuccessAction => ({ type: T.WORKER_CHECK_OUT_SUCCESS });

export type LocationCheckOutQuestionsGetAction = {
  type: typeof T.LOCATION_CHECK_OUT_QUESTIONS_GET;
  shiftQuestions: unknown;
};
export const getShiftQuestionsSuccess = (shiftQuestions: unknown): LocationCheckOutQuestionsGetAction => ({
  type: T.LOCATION_CHECK_OUT_QUESTIONS_GET,
  shiftQuestions,
});

export type LocationGetShiftDataAction = {
  type: typeof T.LOCATION_GET_SHIFT_DATA;
  shiftInfo: JsonRecord;
};
export const getSubmitedShiftSuccess = (shiftInfo: JsonRecord): LocationGetShiftDataAction => ({
  type: T.LOCATION_GET_SHIFT_DATA,
  shiftInfo,
});

export type LocationRemoveShiftInfoAction = {
  type: typeof T.LOCATION_REMOVE_SHIFT_INFO;
};
export const removeShiftInfoSuccess = (): LocationRemoveShiftInfoAction => ({ type: T.LOCATION_REMOVE_SHIFT_INFO });

export type WorkerApprovalsGetWorkersCheckInAction = {
  type: typeof T.WORKER_APPROVALS_GET_WORKERS_CHECK_IN;
  workersCheckIn: unknown;
};
export const getUnapprovedWorkersCheckInSuccess = (
  workersCheckIn: unknown,
): WorkerApprovalsGetWorkersCheckInAction => ({ type: T.WORKER_APPROVALS_GET_WORKERS_CHECK_IN, workersCheckIn });

export type WorkerApprovalsGetWorkersCheckOutAction = {
  type: typeof T.WORKER_APPROVALS_GET_WORKERS_CHECK_OUT;
  workersCheckOut: unknown;
};
export const getUnapprovedWorkersCheckOutSuccess = (
  workersCheckOut: unknown,
): WorkerApprovalsGetWorkersCheckOutAction => ({ type: T.WORKER_APPROVALS_GET_WORKERS_CHECK_OUT, workersCheckOut });

export type WorkerApprovalShiftDataAction = {
  type: typeof T.WORKER_APPROVAL_SHIFT_DATA;
  workerShiftData: JsonRecord;
};
export const getWorkerShiftDataSuccess = (workerShiftData: JsonRecord): WorkerApprovalShiftDataAction => ({
  type: T.WORKER_APPROVAL_SHIFT_DATA,
  workerShiftData,
});

export type ClearWorkerApprovalShiftDataAction = {
  type: typeof T.CLEAR_WORKER_APPROVAL_SHIFT_DATA;
};
export const clearWorkerShiftDataSuccess = (): ClearWorkerApprovalShiftDataAction => ({
  type: T.CLEAR_WORKER_APPROVAL_SHIFT_DATA,
});

/** The day and group the approval lists are narrowed to (null: all). */
export type WorkerApprovalsFilterAction = {
  type: typeof T.WORKER_APPROVALS_FILTER;
  filter: ApprovalFilter;
};
export const setApprovalFilter = (filter: ApprovalFilter): WorkerApprovalsFilterAction => ({
  type: T.WORKER_APPROVALS_FILTER,
  filter,
});

export type LocationGetDailyShiftAction = {
  type: typeof T.LOCATION_GET_DAILY_SHIFT;
  dailyShift: JsonRecord;
};
export const getDailyShiftSuccess = (dailyShift: JsonRecord): LocationGetDailyShiftAction => ({
  type: T.LOCATION_GET_DAILY_SHIFT,
  dailyShift,
});

export type NotificationsUnreadCountAction = { type: typeof T.NOTIFICATIONS_UNREAD_COUNT; count: number };
export const unreadCountSuccess = (count: number): NotificationsUnreadCountAction => ({
  type: T.NOTIFICATIONS_UNREAD_COUNT,
  count,
});

export type NotificationsPageAction = {
  type: typeof T.NOTIFICATIONS_PAGE;
  rows: NotificationEntry[];
  count: number;
  page: number;
};
export const notificationsPageSuccess = (
  rows: NotificationEntry[],
  count: number,
  page: number,
): NotificationsPageAction => ({ type: T.NOTIFICATIONS_PAGE, rows, count, page });

export type NotificationReadAction = { type: typeof T.NOTIFICATION_READ; entry: NotificationEntry };
export const notificationReadSuccess = (entry: NotificationEntry): NotificationReadAction => ({
  type: T.NOTIFICATION_READ,
  entry,
});

export type NotificationsAllReadAction = { type: typeof T.NOTIFICATIONS_ALL_READ; readAt: string };
export const allNotificationsReadSuccess = (readAt: string): NotificationsAllReadAction => ({
  type: T.NOTIFICATIONS_ALL_READ,
  readAt,
});

/** Every catalogue action. */
export type AppAction =
  | LoginSuccessAction
  | LogoutSuccessAction
  | RecoverPassSuccessAction
  | RecoverPassRequestAction
  | RecoverPassConfirmRequestAction
  | RecoverPassConfirmSuccessAction
  | TermsRequestAction
  | TermsRequestSuccessAction
  | InvitationsTokenRequestAction
  | InvitationsTokenSuccessAction
  | TokenSuccessAction
  | UserUpdateRequestAction
  | UserUpdateSuccessAction
  | UserGetSuccessAction
  | EmergencyContactUpdateSuccessAction
  | EmergencyContactGetAction
  | GetTradesSuccessAction
  | ProfilePictureUploadSuccessAction
  | UserIdCardUploadSuccessAction
  | CertificatesRequestAction
  | CertificatesSuccessAction
  | GetUserProjectsAction
  | GetOrientationFormSuccessAction
  | GetOrientationFormFailedAction
  | ResetOriVideoAction
  | SetOriVideoToZeroAction
  | CompleteOrientationFormAction
  | GetUserPendingVideosAction
  | GetUserOnePendingVideoAction
  | ResetUserOnePendingVideoAction
  | SetPendingVideoToZeroAction
  | UpdateCertificatSuccessAction
  | DeleteCertSuccessAction
  | GetMeGroupsAction
  | SetTokenFromLinkAction
  | OneSignalOpenAppAction
  | GetCertTypeSuccessAction
  | GetCertTypeFailedAction
  | GetPendingVideoCountAction
  | GetUserLanguageAction
  | GetUserFeaturesForProjectSuccessAction
  | SetCurrentSelectedProjectAction
  | RemoveCurrentSelectedProjectAction
  | GetGroupsForSelectedProjectAction
  | LocationCheckInOutToShiftAction
  | GetMeActiveShiftAction
  | GetShiftInformationAction
  | WorkerCheckOutSuccessAction
  | LocationCheckOutQuestionsGetAction
  | LocationGetShiftDataAction
  | LocationRemoveShiftInfoAction
  | WorkerApprovalsGetWorkersCheckInAction
  | WorkerApprovalsGetWorkersCheckOutAction
  | WorkerApprovalShiftDataAction
  | ClearWorkerApprovalShiftDataAction
  | WorkerApprovalsFilterAction
  | LocationGetDailyShiftAction
  | NotificationsUnreadCountAction
  | NotificationsPageAction
  | NotificationReadAction
  | NotificationsAllReadAction;
