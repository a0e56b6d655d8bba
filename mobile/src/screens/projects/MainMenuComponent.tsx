// The projects menu: the worker's job sites, each leading to its orientation or its dashboard.
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { FeaturesFetch, getUserProjectsMobile, removeCurrentProject } from '../../actions/projectActions';
import { go } from '../../navigation/router';
import { pickerOptions, translate, useLocale } from '../../i18n';
import type { AppDispatch, RootState } from '../../store';
import type { ProjectRecord } from '../../store/types';
import { colors } from '../../widgets/colors';
import { formatDate } from '../../widgets/dates';
import { Box, SignedInLayout } from '../../widgets/Layouts';
import { LoadFailure, useLoad } from '../../widgets/LoadFailure';
import { useImageFailure } from '../../widgets/photo/useImageFailure';
import { ListText, Paragraph } from '../../widgets/Text';
import { logFailure } from '../../platform/log';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const PROJECT_PLACEHOLDER = require('../../constants/Images/projectPlaceholder.png');

/** Where a project leads, by how far the worker's site orientation has come. */
export function selectProject(project: ProjectRecord, dispatch: AppDispatch): void {
  // The match is exact: with a missing or unknown status, choosing the project does nothing.
  switch (project.orientationFormStatus) {
    case 'not completed':
      go('orientationTask', { type: 'replace', selectedProject: project, tittle: project.name });
      break;
    case 'waiting approval':
      // Differs from the case above only in `completed`, which tells the schedule that the form
      // has been handed in.
      go('orientationTask', { type: 'replace', selectedProject: project, tittle: project.name, completed: true });
      break;
    case 'completed':
      // Not awaited: the dashboard draws its tiles when the answer lands.
      dispatch(FeaturesFetch(project.clientId as number, project.id as number)).catch(logFailure);
      // Comes after the dispatch, so the features request is already out when the dashboard opens.
      // If that request fails, it is logged and the navigation stands.
      go('projectDashboard', { type: 'reset', project, mainMenu: true });
      break;
    default:
      break;
  }
}

function ProjectRow({ project, onPress }: { project: ProjectRecord; onPress: () => void }) {
  // An empty or non-string image counts as no photo, so the placeholder is drawn at once and no
  // error handler is attached.
  const uri = typeof project.image === 'string' && project.image !== '' ? project.image : undefined;
  // Called even without an address, because hooks must run in the same order on each render.
  const { broken, onError } = useImageFailure(uri);
  const name =
    typeof project.name === 'string' && project.name !== ''
      ? project.name
      : translate('messages.SELECT_JOB_SITE_PROJECT_NAME');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`project-${String(project.id)}`}
    >
      <Image
        source={uri && !broken ? { uri } : PROJECT_PLACEHOLDER}
        onError={uri ? onError : undefined}
        style={styles.photo}
        resizeMode="cover"
        testID={uri && !broken ? 'project-photo' : 'project-placeholder'}
      />
      <View style={styles.texts}>
        {/* Wrapped, never cut: a long name and large text both need more lines. */}
        <ListText style={styles.name}>{name}</ListText>
        {project.city ? <Paragraph>{project.city}</Paragraph> : null}
        <Paragraph>{`${translate('messages.SELECT_JOB_SITE_START')} ${formatDate(project.workerStartDate)}`}</Paragraph>
      </View>
    </Pressable>
  );
}

/**
 * The load fills the store and the selector brings the list back. From there a row press, or the
 * effect below when there is just one project, hands the project to `selectProject`.
 */
export function MainMenuComponent({ sceneKey }: { sceneKey?: string }) {
  // Called for its effect alone: a language switch draws the menu again, and the `translate` calls
  // pick up the new texts.
  useLocale();
  const dispatch = useDispatch<AppDispatch>();
  const projects = useSelector((state: RootState) => state.projects);
  const userId = useSelector((state: RootState) => state.user.id);
  // The length decides the screen: two or more give a heading and rows, one is opened by the
  // effect below, none leaves the page empty.
  const list = pickerOptions(projects);

  // Asked for on the first showing; a failure shows with "Try again" instead of an empty screen.
  const { failure, loading, retry } = useLoad(async () => {
    // Nothing is asked without a user id; an id of 0 would still pass. The await lets a failed
    // request reach `useLoad`, which turns it into the message.
    if (userId != null) await dispatch(getUserProjectsMobile(userId));
  });
  // Runs on mounting, as `dispatch` keeps its identity between renders.
  useEffect(() => {
    // The bar's title falls back to "Projects".
    dispatch(removeCurrentProject()).catch(logFailure);
  }, [dispatch]);

  // The list kept from an earlier visit does not count: only data arriving while shown does.
  const shownWith = useRef(projects);
  // With `[A]` kept from before, the first run stops at the identity check. An answer bringing a
  // new `[A]` passes it and selects A, and so does the next new array.
  useEffect(() => {
    if (projects === shownWith.current) return;
    // Noted before selecting, so a further run with the same array does not navigate twice.
    shownWith.current = projects;
    const current = pickerOptions(projects);
    if (current.length === 1) selectProject(current[0], dispatch);
  }, [projects, dispatch]);

  // The failure message and the rows do not exclude each other: when a reload fails, rows the
  // store still holds stay usable below it.
  return (
    <SignedInLayout
      heading={list.length > 1 ? translate('messages.SELECT_JOB_SITE') : undefined}
      testID={`scene-${sceneKey}`}
    >
      <LoadFailure text={failure} onRetry={retry} retrying={loading} />
      {list.length > 1 ? (
        <Box style={styles.box}>
          {list.map((project, index) => (
            <ProjectRow
              key={`${index}-${String(project.id)}`}
              project={project}
              onPress={() => selectProject(project, dispatch)}
            />
          ))}
        </Box>
      ) : null}
    </SignedInLayout>
  );
}

/**
 * `minHeight` is only a floor: photo and padding already make 66 + 2 × 12 = 90. `texts` takes the
 * width left beside the photo, so long names wrap there and the row grows.
 */
const styles = StyleSheet.create({
  box: { paddingVertical: 0, paddingHorizontal: 0 },
  row: {
    minHeight: 88,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.listDivider,
  },
  pressed: { backgroundColor: colors.page },
  photo: { width: 88, height: 66, borderRadius: 4, backgroundColor: colors.emptyPhoto, marginRight: 12 },
  texts: { flex: 1 },
  name: { fontWeight: '600', marginBottom: 2 },
});
