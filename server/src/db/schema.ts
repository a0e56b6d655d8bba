import type { ColumnType, Generated, Selectable, Updateable } from 'kysely';

/*
 * Row types of every table. Column names are snake_case in the database; Kysely's
 * CamelCasePlugin maps them to the camelCase names below.
 *
 * Portable conventions (the same on SQLite and PostgreSQL):
 * - instants are ISO 8601 UTC texts ("2026-03-06T12:00:00.000Z"), so they sort as text;
 * - calendar dates are "YYYY-MM-DD" texts, times of day "HH:MM";
 * - flags are integers 0/1;
 * - structured values (orientation forms, answer entries) are JSON texts.
 */

export type Flag = 0 | 1;
export type OrientationStatus = 'not completed' | 'waiting approval' | 'completed';
export type FeatureKey = 'location' | 'workerApprovals' | 'toolBoxTalk';
export type CheckType = 'checkin' | 'checkout';
export type IncidentStatus = 'open' | 'acknowledged';
export type OvertimeRule = 'weekly-40' | 'california';
export type ApprovalStatus = 'pending' | 'approved' | 'disputed';
export type CommentFor = 'both' | 'positive' | 'negative' | 'none';
export type VideoKind = 'orientation' | 'toolboxTalk';
export type FileKind = 'image' | 'video';
/** How a half's fix compares with the site when it was given; null: no fix, or no site location then. */
export type StoredLocationFlag = 'onSite' | 'outside';

/** A column that may be left out of an insert (null). */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  passwordHash: string | null;
  firstname: string | null;
  lastname: string | null;
  email: string | null;
  streetAddress: string | null;
  city: string | null;
  state: string | null;
  zipCode: string | null;
  dateOfBirth: string | null;
  gender: string | null;
  imageFileId: number | null;
  idCardFileId: number | null;
  tradeId: number | null;
  unionStatus: Flag;
  yearsOfExperience: number | null;
  completedRegistration: Flag;
  oneSignalId: string | null;
  language: string;
  termsVersion: number | null;
  termsAcceptedAt: string | null;
  /** Set while the office has deactivated the account: sessions ended, logins refused, data kept. */
  deactivatedAt: Optional<string>;
  createdAt: string;
  updatedAt: string;
}

export type SessionOrigin = 'login' | 'invitation';

export interface SessionsTable {
  id: Generated<number>;
  userId: number;
  tokenHash: string;
  createdAt: string;
  expiresAt: string;
  lastUsedAt: string | null;
  revoked: Flag;
  /** How the session began: a login or an accepted invitation; null for older sessions. */
  origin: SessionOrigin | null;
}

/** A device that signed in to the account: its token (hashed) sets its logins apart from strangers'. */
export interface LoginDevicesTable {
  id: Generated<number>;
  userId: number;
  tokenHash: string;
  createdAt: string;
  lastUsedAt: string;
  expiresAt: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  code: string;
  mobile: string;
  firstname: string | null;
  lastname: string | null;
  groupId: number | null;
  createdAt: string;
  expiresAt: string;
  acceptedAt: string | null;
  acceptedUserId: number | null;
}

export interface TermsTable {
  id: Generated<number>;
  version: number;
  language: string;
  text: string;
  publishedAt: string;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  userId: number;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
  attempts: number;
  usedAt: string | null;
  voidedAt: string | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  /** What the failure counts against: "mobile:+1555..." or "ip:203.0.113.5". */
  key: string;
  failedAt: string;
  /** 1 while the attempt is being checked (failedAt is then when it began); 0 once it failed. */
  pending: Generated<number>;
}

export interface EmergencyContactsTable {
  id: Generated<number>;
  userId: number;
  firstname: string;
  lastname: string;
  phoneNumber: string;
  relationship: string;
  updatedAt: string;
}

/*
 * A text the office writes (a trade's name, a question, an orientation form's topics) is kept as
 * written, with the language it was written in (`language`, `orientationFormLanguage`);
 * its translations into the other languages are rows of content_translations.
 */

export interface TradesTable {
  id: Generated<number>;
  name: string;
  language: Generated<string>;
}

export interface CertificateTypesTable {
  id: Generated<number>;
  type: string;
  language: Generated<string>;
}

export interface CertificateTypeTradesTable {
  certificateTypeId: number;
  tradeId: number;
}

export interface CertificatesTable {
  id: Generated<number>;
  userId: number;
  certificateTypeId: number;
  certificateNumber: string;
  expirationDate: string;
  imageFileId: number | null;
  createdAt: string;
  updatedAt: string;
}

export interface ClientsTable {
  id: Generated<number>;
  name: string;
  /** The weekday the client's pay week begins on: 0 Sunday ... 6 Saturday (1, Monday, unless set). */
  weekStartsOn: Generated<number>;
  createdAt: string;
}

export interface LockedWeeksTable {
  id: Generated<number>;
  clientId: number;
  /** The week's first day, YYYY-MM-DD. */
  weekStart: string;
  lockedBy: Optional<number>;
  lockedAt: string;
}

export interface ProjectsTable {
  id: Generated<number>;
  clientId: number;
  name: string;
  city: string | null;
  /** IANA zone of the site: daily shift starts and start dates are local to it. */
  timeZone: string;
  imageFileId: number | null;
  /** JSON: [{ category, items: [text] }] */
  orientationForm: string | null;
  orientationFormLanguage: Generated<string>;
  orientationVideoId: number | null;
  /** The site location: a point (degrees) and a radius (metres); null when none is set. */
  siteLatitude: Optional<number>;
  siteLongitude: Optional<number>;
  siteRadius: Optional<number>;
  address: Optional<string>;
  /** The first day of work on the site (YYYY-MM-DD). */
  startDate: Optional<string>;
  archivedAt: Optional<string>;
  /** JSON list of the features a member gets on joining; null: the standard sets. */
  features: Optional<string>;
  /** How hours over the thresholds are paid: see domain/overtime.ts. */
  overtimeRule: Generated<OvertimeRule>;
  createdAt: string;
}

export interface ProjectMembersTable {
  id: Generated<number>;
  projectId: number;
  userId: number;
  startDate: string | null;
  orientationStatus: OrientationStatus;
  /** JSON: the checked items, same shape as the project's form. */
  orientationFilledForm: string | null;
  /** The language the filled form was shown in. */
  orientationFormLanguage: string | null;
  orientationSignature: string | null;
  orientationSubmittedAt: string | null;
  orientationVideoCompletedAt: string | null;
  orientationApprovedAt: string | null;
  orientationApprovedBy: number | null;
  /** The office user who approved it (`orientationApprovedBy` is a user of the app). */
  orientationApprovedByOffice: Optional<number>;
  /** The office's last send-back: its note, when, and who (kept after a later approval). */
  orientationSentBackNote: Optional<string>;
  orientationSentBackAt: Optional<string>;
  orientationSentBackBy: Optional<number>;
  /** The employer's own number for the worker, for payroll. */
  employeeNumber: Optional<string>;
  createdAt: string;
}

export interface MemberFeaturesTable {
  memberId: number;
  feature: FeatureKey;
}

export interface WorkGroupsTable {
  id: Generated<number>;
  projectId: number;
  name: string;
  tradeId: number | null;
  companyName: string | null;
  createdAt: string;
}

export interface GroupMembersTable {
  id: Generated<number>;
  groupId: number;
  userId: number;
  createdAt: string;
}

export interface VideosTable {
  id: Generated<number>;
  kind: VideoKind;
  title: string;
  fileId: number;
  questionText: string | null;
  questionComment: string | null;
  /** JSON: [{ text, correct }] in display order. */
  answers: string;
  language: Generated<string>;
  /** The client whose office keeps it; null for one of the admin tool's that no project uses. */
  clientId: Optional<number>;
  createdAt: string;
}

export interface ToolboxTalkAssignmentsTable {
  id: Generated<number>;
  userId: number;
  projectId: number;
  groupId: number;
  videoId: number;
  createdAt: string;
  completedAt: string | null;
  attempts: number;
}

export interface ToolboxTalkAnswersTable {
  id: Generated<number>;
  assignmentId: number;
  answeredCorrectly: Flag;
  answeredAt: string;
  /** The session that sent the answer (no foreign key: kept after the session goes). */
  sessionId: number | null;
  /** The worker's language, and the question and the answer chosen as shown in it. */
  language: string | null;
  question: string | null;
  answer: string | null;
}

/** One orientation step as a worker sent it; the member row keeps only the latest. */
export interface OrientationAttemptsTable {
  id: Generated<number>;
  memberId: number;
  step: 'form' | 'video';
  signature: string | null;
  /** JSON: the checked items, same shape as the project's form. */
  filledForm: string | null;
  answeredCorrectly: Flag | null;
  statusAfter: OrientationStatus;
  sessionId: number | null;
  createdAt: string;
  /** The worker's language; the form as shown (JSON, the form's shape), or the question and the answer chosen. */
  language: string | null;
  formShown: string | null;
  question: string | null;
  answer: string | null;
}

export interface DailyShiftsTable {
  id: Generated<number>;
  groupId: number;
  /** "HH:MM" in the project's time zone. */
  startTime: string;
  endTime: string | null;
  /** The days of the week it is worked: "mon,tue,wed,thu,fri", in that order. */
  days: Generated<string>;
  createdAt: string;
}

/** A day on which the group's shift starts at another time. */
export interface DailyShiftDaysTable {
  id: Generated<number>;
  groupId: number;
  /** "YYYY-MM-DD" in the project's time zone. */
  day: string;
  /** "HH:MM" in the project's time zone. */
  startTime: string;
  createdAt: string;
}

export interface CheckoutQuestionsTable {
  id: Generated<number>;
  groupId: number;
  position: number;
  question: string;
  hasCommentFor: CommentFor;
  active: Flag;
  language: Generated<string>;
  createdAt: string;
  /** The answer ("true" or "false") that raises an incident; null: no answer does. */
  incidentAnswer: Generated<'true' | 'false' | null>;
}

export interface ShiftsTable {
  id: Generated<number>;
  userId: number;
  projectId: number;
  groupId: number;
  checkInTime: string;
  /** When the check-in reached the server (differs from checkInTime after an edit). */
  checkInSubmittedAt: string;
  checkInPhotoFileId: number | null;
  checkInStatus: ApprovalStatus;
  checkInReviewedBy: number | null;
  checkInReviewedAt: string | null;
  checkOutTime: string | null;
  checkOutSubmittedAt: string | null;
  checkOutPhotoFileId: number | null;
  checkOutStatus: ApprovalStatus | null;
  checkOutReviewedBy: number | null;
  checkOutReviewedAt: string | null;
  /** The office user who decided a half (the `*ReviewedBy` columns name app users only). */
  checkInReviewedByOffice: Optional<number>;
  checkOutReviewedByOffice: Optional<number>;
  /** When the retention rule deleted both selfies; null while they are kept. */
  selfiesRemovedAt: ColumnType<string | null, string | null | undefined, string | null>;
  /**
   * The fix each half was sent with (degrees, accuracy in metres), null without one, and how it
   * compared with the site location of that moment (flag and distance in metres).
   */
  checkInLatitude: Optional<number>;
  checkInLongitude: Optional<number>;
  checkInAccuracy: Optional<number>;
  checkInLocation: Optional<StoredLocationFlag>;
  checkInDistance: Optional<number>;
  checkOutLatitude: Optional<number>;
  checkOutLongitude: Optional<number>;
  checkOutAccuracy: Optional<number>;
  checkOutLocation: Optional<StoredLocationFlag>;
  checkOutDistance: Optional<number>;
  createdAt: string;
  updatedAt: string;
}

export interface ShiftDisputesTable {
  id: Generated<number>;
  shiftId: number;
  checkType: CheckType;
  note: string;
  /** The foreman who disputed it, or null when the office did (`createdByOffice`). */
  createdBy: number | null;
  createdAt: string;
  createdByOffice: Optional<number>;
}

/** The office's resolution of a disputed half: the half took `resolvedTime` and was approved. */
export interface ShiftResolutionsTable {
  id: Generated<number>;
  shiftId: number;
  checkType: CheckType;
  timeBefore: string;
  resolvedTime: string;
  reason: string;
  resolvedBy: number | null;
  resolvedAt: string;
}

/** An answer that raised an incident: what the foremen were alerted to. */
export interface IncidentsTable {
  id: Generated<number>;
  shiftId: number;
  questionId: number;
  userId: number;
  projectId: number;
  groupId: number;
  /** The question as the worker was asked it. */
  question: string;
  answer: string;
  comment: string | null;
  /** When the worker gave the answer, and when it reached the server (instants). */
  givenAt: string;
  receivedAt: string;
  status: Generated<IncidentStatus>;
  /** Who in the office acknowledged it, when, and what they noted. */
  acknowledgedBy: Optional<number>;
  acknowledgedAt: Optional<string>;
  acknowledgementNote: Optional<string>;
}

/** A foreman's correction of one half's time; the shift holds the corrected time. */
export interface TimeCorrectionsTable {
  id: Generated<number>;
  shiftId: number;
  checkType: CheckType;
  /** The time the worker gave, and when it reached the server (instants). */
  givenTime: string;
  receivedAt: string;
  correctedTime: string;
  reason: string;
  correctedBy: number;
  correctedAt: string;
}

/** A worker's reply to the dispute of one half of their shift. */
export interface DisputeRepliesTable {
  id: Generated<number>;
  shiftId: number;
  checkType: CheckType;
  note: string;
  createdBy: number;
  createdAt: string;
}

export interface ShiftAnswersTable {
  id: Generated<number>;
  shiftId: number;
  questionId: number;
  answer: string;
  comment: string | null;
  createdAt: string;
  /** The worker's language and the question as shown in it. */
  language: string | null;
  question: string | null;
}

export interface FilesTable {
  id: Generated<number>;
  storageKey: string;
  kind: FileKind;
  contentType: string;
  size: number;
  ownerUserId: number | null;
  createdAt: string;
}

export interface OutboxTable {
  id: Generated<number>;
  toMobile: string;
  body: string | null;
  driver: string;
  status: 'sent' | 'failed';
  error: string | null;
  createdAt: string;
}

export type PushStatus = 'queued' | 'sending' | 'sent' | 'failed';

/** The queue of push notifications, and the record of what became of each. */
export interface PushOutboxTable {
  id: Generated<number>;
  userId: number;
  /** The device's push id (users.one_signal_id) when the notification was written. */
  pushId: string;
  heading: string;
  body: string;
  /** JSON text handed to the app with the notification. */
  data: string | null;
  /** The sender that took it (`dev`, `onesignal`); "" until one has. */
  driver: string;
  /** `queued` until a sender claims it, `sending` while claimed, then `sent`, or `failed` once given up. */
  status: PushStatus;
  /** The last failure, kept while it waits to be tried again. */
  error: string | null;
  createdAt: string;
  /** The inbox entry it tells of; null for rows from before the inbox. */
  inboxEntryId: number | null;
  attempts: Generated<number>;
  /** When a queued row may be tried (again); null once it is settled. */
  nextAttemptAt: string | null;
  /** The process that claimed it, and until when the claim holds. */
  claimedBy: string | null;
  claimedUntil: string | null;
  sentAt: string | null;
}

/** Something the server told a user, with its read state. */
export interface InboxEntriesTable {
  id: Generated<number>;
  userId: number;
  kind: string;
  /** In the recipient's language at the time. */
  title: string;
  body: string;
  /** JSON text: what the app opens for it. */
  target: string;
  createdAt: string;
  readAt: string | null;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  userId: number;
  endpoint: string;
  key: string;
  /** Null while the first request runs. */
  statusCode: number | null;
  /** The first answer's JSON body. */
  response: string | null;
  /** SHA-256 of what the first request asked for; null for keys kept before there was one. */
  fingerprint: string | null;
  createdAt: string;
  expiresAt: string;
}

export type ReminderKind = 'checkOut' | 'cardExpiring';

/** A reminder claimed for sending; its key (kind, subject, threshold, due date) is unique. */
export interface RemindersSentTable {
  id: Generated<number>;
  kind: ReminderKind;
  /** The shift or the certificate reminded of. */
  subjectId: number;
  /** Days before the expiry date for a card; 0 for a check-out. */
  threshold: number;
  /** The card's expiry date ("YYYY-MM-DD"), so a renewed card is reminded again; "" for a check-out. */
  dueOn: string;
  userId: number;
  outcome: 'sending' | 'sent' | 'noDevice';
  createdAt: string;
}

/** Who runs a scheduled job until when. */
export interface JobLeasesTable {
  name: string;
  owner: string;
  expiresAt: string;
}

/** A language the office's texts are offered in. */
export interface ContentLanguagesTable {
  code: string;
  name: string;
  position: number;
}

/** One office text in one language other than the one it was written in. */
export interface ContentTranslationsTable {
  id: Generated<number>;
  /** What the text belongs to: `trade`, `certificateType`, `video`, `checkoutQuestion` or `orientationForm` (a project's). */
  subject: string;
  subjectId: number;
  /** Which of its texts: `name`, `question`, `answer.2`, `item.1.3`, … */
  field: string;
  language: string;
  text: string;
  updatedAt: string;
}

export type OfficeRole = 'admin' | 'staff';

export interface OfficeUsersTable {
  id: Generated<number>;
  clientId: number;
  /** Lower case. */
  email: string;
  name: string;
  mobile: string;
  role: OfficeRole;
  passwordHash: string | null;
  language: Generated<string>;
  createdAt: string;
  updatedAt: string;
}

export interface OfficeSessionsTable {
  id: Generated<number>;
  officeUserId: number;
  tokenHash: string;
  /** The cross-site token the console sends back in a header, hashed. */
  csrfHash: string;
  createdAt: string;
  lastSeenAt: string;
  revoked: Generated<number>;
}

export interface OfficeResetCodesTable {
  id: Generated<number>;
  officeUserId: number;
  codeHash: string;
  createdAt: string;
  expiresAt: string;
  attempts: Generated<number>;
  usedAt: string | null;
}

export type AuditActorKind = 'office' | 'app';

export interface AuditLogTable {
  id: Generated<number>;
  clientId: number;
  projectId: Optional<number>;
  officeUserId: Optional<number>;
  userId: Optional<number>;
  /** Who did it, as they were named then: kept when the account is removed. */
  actorKind: Optional<AuditActorKind>;
  actorName: Optional<string>;
  action: string;
  subject: string;
  subjectId: Optional<number>;
  /** JSON of the values before and after; null where there were none. */
  before: Optional<string>;
  after: Optional<string>;
  at: string;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  loginDevices: LoginDevicesTable;
  invitations: InvitationsTable;
  terms: TermsTable;
  passwordResetCodes: PasswordResetCodesTable;
  loginFailures: LoginFailuresTable;
  emergencyContacts: EmergencyContactsTable;
  trades: TradesTable;
  certificateTypes: CertificateTypesTable;
  certificateTypeTrades: CertificateTypeTradesTable;
  certificates: CertificatesTable;
  clients: ClientsTable;
  projects: ProjectsTable;
  projectMembers: ProjectMembersTable;
  memberFeatures: MemberFeaturesTable;
  workGroups: WorkGroupsTable;
  groupMembers: GroupMembersTable;
  videos: VideosTable;
  toolboxTalkAssignments: ToolboxTalkAssignmentsTable;
  toolboxTalkAnswers: ToolboxTalkAnswersTable;
  orientationAttempts: OrientationAttemptsTable;
  dailyShifts: DailyShiftsTable;
  dailyShiftDays: DailyShiftDaysTable;
  checkoutQuestions: CheckoutQuestionsTable;
  shifts: ShiftsTable;
  shiftDisputes: ShiftDisputesTable;
  shiftAnswers: ShiftAnswersTable;
  incidents: IncidentsTable;
  disputeReplies: DisputeRepliesTable;
  timeCorrections: TimeCorrectionsTable;
  files: FilesTable;
  outbox: OutboxTable;
  pushOutbox: PushOutboxTable;
  inboxEntries: InboxEntriesTable;
  appMeta: AppMetaTable;
  idempotencyKeys: IdempotencyKeysTable;
  remindersSent: RemindersSentTable;
  jobLeases: JobLeasesTable;
  contentLanguages: ContentLanguagesTable;
  contentTranslations: ContentTranslationsTable;
  officeUsers: OfficeUsersTable;
  officeSessions: OfficeSessionsTable;
  officeResetCodes: OfficeResetCodesTable;
  auditLog: AuditLogTable;
  lockedWeeks: LockedWeeksTable;
  shiftResolutions: ShiftResolutionsTable;
}

export type User = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Project = Selectable<ProjectsTable>;
export type FileRow = Selectable<FilesTable>;
export type Shift = Selectable<ShiftsTable>;
export type ProjectMember = Selectable<ProjectMembersTable>;
export type OfficeUser = Selectable<OfficeUsersTable>;

/** Stable order in which features are listed. */
export const FEATURE_KEYS: readonly FeatureKey[] = ['location', 'workerApprovals', 'toolBoxTalk'];
export const ORIENTATION_STATUSES: readonly OrientationStatus[] = ['not completed', 'waiting approval', 'completed'];
export const COMMENT_FOR: readonly CommentFor[] = ['both', 'positive', 'negative', 'none'];
