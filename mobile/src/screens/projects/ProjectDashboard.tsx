// The selected project's dashboard: one tile per enabled feature (time and attendance followed by
// My Time, approvals by Crew Today), then the training tile.
import React, { type ReactElement } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getMeActiveShift } from '../../actions/locationActions';
import { setCurrentProject } from '../../actions/projectActions';
import { go } from '../../navigation/router';
import { translate, useLocale } from '../../i18n';
import { showAlert } from '../../platform/alert';
import type { AppDispatch, RootState } from '../../store';
import type { JsonRecord, LocationState, ProjectRecord } from '../../store/types';
import { SignedInLayout } from '../../widgets/Layouts';
import { FeatureTile } from './FeatureTile';
import { keptTimeLine, useKeptEntry } from '../location/KeptNotice';
import type { OutboxEntry } from '../../actions/outbox';
import { logFailure } from '../../platform/log';
import { useOnFirstShow } from '../../navigation/useOnFirstShow';

type FeatureValue = JsonRecord | null | undefined;
/** `kept`: the worker's check of this project waiting on the phone for signal. */
type TileBuilder = (value: FeatureValue, checkedInElsewhere: boolean, kept?: OutboxEntry) => ReactElement;

/**
 * Zero is a real count and is kept: 0 becomes '0', while null, undefined or a missing value gives
 * undefined, so the tile receives no count. A plain truthiness test would lose that difference.
 */
const countText = (value: FeatureValue): string | undefined => {
  const count = value?.numNotifications;
  return count === undefined || count === null ? undefined : String(count);
};

function statusTexts(status: unknown): { featureName: string; featureExtraText?: string } {
  switch (status) {
    case 'checkedout':
      return { featureName: translate('messages.LOCATION_CHECK_IN_FEATURE_MSG') };
    case 'checkedin':
      return {
        featureName: translate('messages.LOCATION_CHECK_OUT'),
        featureExtraText: translate('messages.LOCATION_CLOCK_RUNNING_FEATURE_MSG'),
      };
    default:
      return { featureName: translate('messages.DASHBOARD_LOCATION') };
  }
}

/** The status's texts; while a check waits on the phone, the second line says so instead. */
function locationTexts(status: unknown, kept: OutboxEntry | undefined) {
  const texts = statusTexts(status);
  if (!kept) return texts;
  return {
    ...texts,
    featureExtraText: `${translate('messages.LOCATION_WAITING_FOR_SIGNAL')} · ${keptTimeLine(kept)}`,
  };
}

function alertOpenShiftElsewhere(): void {
  showAlert(
    translate('messages.LOCATION_CHECKED_IN_ANOTHER_PROJECT_1'),
    translate('messages.LOCATION_CHECKED_IN_ANOTHER_PROJECT_2'),
    [
      // The running clock of the open shift, where the worker can check out.
      { text: translate('messages.LOCATION_CHECK_OUT'), onPress: () => go('locationRoot', { isRedirect: true }) },
    ],
  );
}

/** Feature key to the builder of its tile; keys missing here get no tile. */
export const features: Record<string, TileBuilder> = {
  location: (value, checkedInElsewhere, kept) => (
    <FeatureTile
      IconName="calendar-o"
      {...locationTexts(value?.status, kept)}
      onClick={() => (checkedInElsewhere ? alertOpenShiftElsewhere() : go('locationRoot'))}
      testID="tile-location"
    />
  ),
  workerApprovals: (value) => (
    <FeatureTile
      IconName="calendar-check-o"
      featureName={translate('messages.WORKER_ATTENDANCE_APPROVE_ATTENDANCE')}
      featureNotification={countText(value)}
      onClick={() => go('approveAttendanceRoot', { backButton: true })}
      testID="tile-workerApprovals"
    />
  ),
};

/** The foreman's groups on site today, beside the approvals. */
function crewTodayTile(project: ProjectRecord | undefined) {
  return (
    <FeatureTile
      IconName="users"
      featureName={translate('messages.CREW_TODAY')}
      onClick={() => go('crewToday', { clientId: project?.clientId, projectId: project?.id, backButton: true })}
      testID="tile-crewToday"
    />
  );
}

/** The worker's own shifts of every project, week by week. */
function myTimeTile() {
  return (
    <FeatureTile
      IconName="clock-o"
      featureName={translate('messages.MY_TIME')}
      onClick={() => go('myTime', { backButton: true })}
      testID="tile-myTime"
    />
  );
}

/** An open shift counts as elsewhere unless both ids match the project's exactly, type included. */
export function checkedInElsewhere(
  location: Partial<LocationState> | undefined,
  project: ProjectRecord | undefined,
): boolean {
  // Without an open shift the ids don't matter: a leftover clientId or projectId in the slice must
  // not block the tile.
  if (!location || location.workerShift === null || location.workerShift === undefined) return false;
  // With no project given, both right-hand sides are undefined, so an open shift that carries
  // either id counts as elsewhere.
  return location.clientId !== project?.clientId || location.projectId !== project?.id;
}

/**
 * Narrows a slice value before the builders read fields from it. A string, number or null becomes
 * undefined, which their optional chaining turns into a tile without status or count.
 */
const asRecord = (value: unknown): FeatureValue =>
  value !== null && typeof value === 'object' ? (value as JsonRecord) : undefined;

export interface ProjectDashboardProps {
  project?: ProjectRecord;
  mainMenu?: boolean;
  sceneKey?: string;
}

export function ProjectDashboard({ project, sceneKey }: ProjectDashboardProps) {
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const featuresList = useSelector((state: RootState) => state.featuresList);
  const location = useSelector((state: RootState) => state.location);
  const userId = useSelector((state: RootState) => state.user.id);
  const keptCheckIn = useKeptEntry(userId, 'checkin');
  const keptCheckOut = useKeptEntry(userId, 'checkout');
  const kept = [keptCheckIn, keptCheckOut].find((entry) => entry && String(entry.projectId) === String(project?.id));

  useOnFirstShow(() => {
    if (project) dispatch(setCurrentProject(project)).catch(() => undefined);
    // A failure keeps the older shift data; nothing is shown.
    dispatch(getMeActiveShift()).catch(logFailure);
  });

  const tiles = Object.entries(featuresList).flatMap(([key, value]) => {
    if (key === 'toolBoxTalk' || !Object.prototype.hasOwnProperty.call(features, key)) return [];
    const elsewhere = key === 'location' ? checkedInElsewhere(location, project) : false;
    return [
      <React.Fragment key={key}>
        {features[key](asRecord(value), elsewhere, kept)}
        {/* Whoever has time and attendance on the project sees their own hours under it. */}
        {key === 'location' ? myTimeTile() : null}
        {key === 'workerApprovals' ? crewTodayTile(project) : null}
      </React.Fragment>,
    ];
  });

  return (
    <SignedInLayout testID={`scene-${sceneKey}`}>
      {tiles}
      <FeatureTile
        IconName="video-camera"
        featureName={translate('messages.DASHBOARD_TRAINING')}
        featureNotification={countText(asRecord(featuresList.toolBoxTalk)) ?? '0'}
        onClick={() => go('ttList', { projectId: project?.id, mainMenu: true })}
        testID="tile-training"
      />
    </SignedInLayout>
  );
}
