// Shapes of the records the store keeps. The backend's records arrive as JSON
// and keep every field they carry, so each type names the fields the app reads
// and leaves the rest open.

export type JsonRecord = Record<string, unknown>;

/** A backend list as it arrives, or already keyed by position ("0", "1", ...). */
export type ListPayload<T = unknown> = readonly T[] | Record<string, T>;

/** A slice that holds a list keyed by position. */
export type IndexedRecord<T = unknown> = Record<string, T>;

export interface PickerOption {
  label: string;
  value: string;
}

export interface TradeRecord extends JsonRecord {
  id?: number;
  name?: string;
}

export interface UserRecord extends JsonRecord {
  id?: number;
  completedRegistration?: boolean;
  firstname?: string;
  lastname?: string;
  email?: string;
  phoneNumber?: string;
  streetAddress?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  dateOfBirth?: string;
  gender?: string;
  image?: string;
  userIdCard?: string;
  unionStatus?: boolean;
  yearsOfExperience?: number | null;
  trades?: TradeRecord[];
  pandingCount?: number;
  userUpdateSuccessMsg?: null;
}

export interface ProjectRecord extends JsonRecord {
  id?: number;
  clientId?: number;
  name?: string;
  city?: string;
  image?: string | null;
  workerStartDate?: string;
  orientationFormStatus?: string;
  /** The site office's note when it sent the orientation back to be done again. */
  orientationSentBack?: string;
}

export interface CurrentProject extends ProjectRecord {
  groups?: PickerOption[];
}

export interface RecoverPasswordState extends JsonRecord {
  recoverPassSuccessMsg: unknown;
  recoverPassConfirmSuccessMsg: unknown;
}

export interface TermsState extends JsonRecord {
  terms?: unknown;
  text?: string;
}

export interface OrientationFormVideoState extends JsonRecord {
  formAndVideo?: JsonRecord;
  error: unknown;
  startTime: number;
}

export interface UserOnePandingVideoState extends JsonRecord {
  tvideo?: JsonRecord;
  startTime: number;
}

export interface SetTokenState extends JsonRecord {
  code?: string;
}

export interface OneSignalState extends JsonRecord {
  isOneSignal: boolean | null;
  oneSignalId?: string;
}

export interface LanguageState extends JsonRecord {
  language?: string;
}

export interface FeaturesState extends JsonRecord {
  location?: unknown;
  workerApprovals?: unknown;
  toolBoxTalk?: unknown;
}

export interface LocationState extends JsonRecord {
  workerShift: JsonRecord | null;
  shiftQuestions: unknown;
  dailyShift: JsonRecord | null;
  shiftInfo?: JsonRecord | null;
}

export interface WorkerApprovalsState extends JsonRecord {
  workersCheckIn: unknown;
  workersCheckOut: unknown;
  workerShiftData: JsonRecord | null;
  filter: ApprovalFilter;
}

/** A day on the site's calendar ("2027-01-02") and a group id; null for all. */
export interface ApprovalFilter extends JsonRecord {
  day: string | null;
  groupId: number | null;
  /** The chosen group's name, to show once none of its halves waits. */
  groupName?: string | null;
}

/** What an inbox entry opens in the app (the server's `target`). */
export type NotificationTarget =
  | { kind: 'shift'; clientId: number; projectId: number; groupId: number; shiftId: number; checkType: string }
  | { kind: 'talks'; clientId: number; projectId: number }
  | { kind: 'certificate'; id: number }
  | {
      kind: 'review';
      clientId: number;
      projectId: number;
      groupId: number;
      userId: number;
      shiftId: number;
      checkType: string;
    }
  | { kind: 'project'; clientId: number; projectId: number };

/** One entry of the inbox, as the server lists it. */
export interface NotificationEntry {
  id: number;
  kind: string;
  title: string;
  body: string;
  createdAt: string;
  readAt: string | null;
  target: NotificationTarget | null;
}

export interface NotificationsState {
  /** What the bell shows. */
  unreadCount: number;
  /** The pages loaded so far, newest first. */
  entries: NotificationEntry[];
  /** How many entries there are in all. */
  count: number;
}
