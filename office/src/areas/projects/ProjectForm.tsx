/*
 * Collects a project's fields, checks them and saves them, then does the follow-up steps in a
 * fixed order. `initialValues` turns a project, or none, into form values, and `bodyOf` turns
 * these back into the request's body. A refusal by the server ends the submit with its messages on
 * the form; a failed photo does not, since the project is saved by then. Last, the cached project
 * queries are invalidated and the browser moves to the project's page.
 */
import {
  Alert,
  Button,
  Checkbox,
  FileInput,
  Group,
  Radio,
  Select,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { api, ApiFailure } from '../../api/client';
import { useNotify } from '../../shell/notify';
import { useT, type TextKey } from '../../i18n';
import { isCalendarDay } from './dates';
import { PhotoProgress } from './ProjectPhoto';
import type { MemberFeature, OvertimeRule, ProjectAnswer, ProjectCreateBody, ProjectDetail } from './types';
import { MAX_PHOTO_BYTES, usePhotoUpload } from './usePhotoUpload';

/** The features a project may give its members, with their names in the console. */
export const MEMBER_FEATURES: { key: MemberFeature; label: TextKey }[] = [
  { key: 'location', label: 'featureLocation' },
  { key: 'toolBoxTalk', label: 'featureToolBoxTalk' },
];

/** The rule sets of overtime, with their names in the console. */
export const OVERTIME_RULES: { key: OvertimeRule; label: TextKey }[] = [
  { key: 'weekly-40', label: 'projectRuleWeekly40' },
  { key: 'california', label: 'projectRuleCalifornia' },
];

// The server's limits, checked here first so that the form says so before sending.
const NAME_MAX = 120;
const CITY_MAX = 120;
const ADDRESS_MAX = 300;

/** Every zone the browser knows, with the project's own when the browser lacks it (an old alias). */
export function timeZoneChoices(current: string | null): string[] {
  // Where the browser lacks `supportedValuesOf`, the list starts empty and ends up with UTC and
  // the project's own zone.
  const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  const all = zones.includes('UTC') ? [...zones] : [...zones, 'UTC'];
  // The zone rule of the form accepts only what is in this list. If a project is stored with
  // `US/Central` and the browser does not list it, saving would otherwise fail with nothing
  // changed.
  if (current && !all.includes(current)) all.unshift(current);
  return all;
}

const browserZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';

/**
 * What the inputs hold. Texts are empty strings rather than null, as controlled inputs need, and
 * `featureMode` keeps the standard set apart from a list that happens to name every feature.
 */
interface Values {
  name: string;
  city: string;
  address: string;
  timeZone: string;
  startDate: string;
  featureMode: 'standard' | 'chosen';
  features: MemberFeature[];
  overtimeRule: OvertimeRule;
  /**
   * Validated with the other fields but left out of `bodyOf`; it goes up in a request of its own.
   */
  photo: File | null;
}

/**
 * Only a null list or a missing project opens as "standard". An empty list is truthy, so it opens
 * as "chosen" with no box ticked. In standard mode all boxes start ticked but disabled, so
 * switching to "chosen" begins with the full set.
 */
function initialValues(project: ProjectDetail | undefined): Values {
  return {
    name: project?.name ?? '',
    city: project?.city ?? '',
    address: project?.address ?? '',
    timeZone: project?.timeZone ?? browserZone(),
    startDate: project?.startDate ?? '',
    featureMode: project?.features ? 'chosen' : 'standard',
    features: project?.features ?? MEMBER_FEATURES.map((f) => f.key),
    overtimeRule: project?.overtimeRule ?? 'weekly-40',
    photo: null,
  };
}

/** What the server is sent: empty texts as null, the standard features as null. */
export function bodyOf(values: Values): ProjectCreateBody {
  // `' Boston '` becomes `'Boston'`, and `'   '` becomes null.
  const text = (v: string) => (v.trim() ? v.trim() : null);
  // Chosen features go out in the order of `MEMBER_FEATURES`, whatever order they were ticked in.
  // With none ticked an empty list is sent, which is not the same as the null of the standard set.
  return {
    name: values.name.trim(),
    city: text(values.city),
    address: text(values.address),
    timeZone: values.timeZone,
    startDate: values.startDate || null,
    features:
      values.featureMode === 'standard'
        ? null
        : MEMBER_FEATURES.map((f) => f.key).filter((k) => values.features.includes(k)),
    overtimeRule: values.overtimeRule,
  };
}

/** Creating a project (no `project`) or editing one; the photo is chosen here only when creating. */
export function ProjectForm({ project }: { project?: ProjectDetail }) {
  const t = useT();
  const navigate = useNavigate();
  const queries = useQueryClient();
  const photo = usePhotoUpload();
  const notify = useNotify();
  const [failure, setFailure] = useState<string | null>(null);
  // The select and the zone rule share this one list, so whatever can be picked also passes the
  // check.
  const zones = useMemo(() => timeZoneChoices(project?.timeZone ?? null), [project?.timeZone]);
  // The starting values are taken on the first render. If the project is fetched again while the
  // form is open, what was typed stays.
  const form = useForm<Values>({
    initialValues: initialValues(project),
    validate: {
      // Measured after trimming, because `bodyOf` trims as well: 120 letters with a space on
      // either side still pass.
      name: (v) =>
        !v.trim() ? t('required') : v.trim().length > NAME_MAX ? t('projectNameTooLong', { max: NAME_MAX }) : null,
      city: (v) => (v.trim().length > CITY_MAX ? t('projectNameTooLong', { max: CITY_MAX }) : null),
      address: (v) => (v.trim().length > ADDRESS_MAX ? t('projectNameTooLong', { max: ADDRESS_MAX }) : null),
      timeZone: (v) => (!v ? t('required') : zones.includes(v) ? null : t('projectTimeZoneUnknown')),
      startDate: (v) => (v && !isCalendarDay(v) ? t('projectDateInvalid') : null),
      // A file of exactly `MAX_PHOTO_BYTES` passes. Its type is not looked at here.
      photo: (f) => (f && f.size > MAX_PHOTO_BYTES ? t('projectPhotoTooLarge') : null),
    },
  });

  // Runs only when all the rules pass. `form.submitting` stays true until this promise settles, so
  // the button keeps loading through the photo's upload too.
  const submit = form.onSubmit(async (values) => {
    setFailure(null);
    let saved: ProjectAnswer;
    try {
      // Both requests carry the full body; an edit does not pick out the fields that changed.
      saved = project
        ? await api<ProjectAnswer>('PATCH', `/api/office/projects/${project.id}`, bodyOf(values))
        : await api<ProjectAnswer>('POST', '/api/office/projects', bodyOf(values));
    } catch (err) {
      // An error of another kind has no field messages to show, so it is passed on instead of
      // being put on the form.
      if (!(err instanceof ApiFailure)) throw err;
      // A field's entries ("features.0") go on the field itself.
      const fields: Record<string, string> = {};
      // `??=` keeps the first message for each field: if `features.0` and `features.1` are both
      // refused, `features` shows the one listed first.
      for (const [path, message] of Object.entries(err.fields)) fields[path.split('.')[0]!] ??= message;
      form.setErrors(fields);
      setFailure(err.message);
      // Leaves before the photo and the navigation, so the entered values are still there for
      // another try.
      return;
    }
    // The upload's address needs the id from the answer, so it cannot start sooner. When editing,
    // the file input is not drawn and `photo` stays null.
    if (values.photo) {
      try {
        await photo.send(saved.project.id, values.photo);
      } catch (err) {
        // The project exists now: its page is where the photo can be tried again.
        notify(t('projectPhotoFailed', { reason: err instanceof Error ? err.message : String(err) }), 'failure');
      }
    }
    // Reached after a failed photo as well, so the user then gets two notices: the photo's failure
    // and the server's message about the saved project.
    notify(saved.message);
    // Matches every cached query whose key begins with `projects`. Awaiting it lets those in use
    // refetch before the page changes.
    await queries.invalidateQueries({ queryKey: ['projects'] });
    navigate(`/projects/${saved.project.id}`);
  });

  const cancelTo = project ? `/projects/${project.id}` : '/projects';
  return (
    <form onSubmit={submit} noValidate>
      <Stack maw={720}>
        <Title order={1} size="h2">
          {project ? t('projectEditTitle', { name: project.name }) : t('projectNew')}
        </Title>
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        <TextInput label={t('projectName')} required {...form.getInputProps('name')} />
        <SimpleGrid cols={{ base: 1, sm: 2 }}>
          <TextInput label={t('projectCity')} {...form.getInputProps('city')} />
          <TextInput label={t('projectAddress')} {...form.getInputProps('address')} />
          <Select
            label={t('projectTimeZone')}
            required
            searchable
            limit={60}
            data={zones}
            allowDeselect={false}
            {...form.getInputProps('timeZone')}
          />
          <TextInput label={t('projectStartDate')} type="date" {...form.getInputProps('startDate')} />
          <Select
            label={t('projectOvertimeRule')}
            description={t('projectOvertimeRuleHint')}
            data={OVERTIME_RULES.map((r) => ({ value: r.key, label: t(r.label) }))}
            allowDeselect={false}
            {...form.getInputProps('overtimeRule')}
          />
        </SimpleGrid>
        <Radio.Group label={t('projectFeatures')} {...form.getInputProps('featureMode')}>
          <Stack gap="xs" mt="xs">
            <Radio value="standard" label={t('projectFeaturesStandard')} />
            <Radio value="chosen" label={t('projectFeaturesChosen')} />
            <Checkbox.Group {...form.getInputProps('features')} ml="xl">
              <Group gap="lg">
                {MEMBER_FEATURES.map((f) => (
                  <Checkbox
                    key={f.key}
                    value={f.key}
                    label={t(f.label)}
                    disabled={form.values.featureMode !== 'chosen'}
                  />
                ))}
              </Group>
            </Checkbox.Group>
            <Text size="sm" c="dimmed">
              {t('projectFeaturesForemen')}
            </Text>
          </Stack>
        </Radio.Group>
        {!project && (
          <FileInput
            label={t('projectPhoto')}
            description={t('projectPhotoHint')}
            placeholder={t('projectPhotoChoose')}
            accept="image/jpeg,image/png,image/heic,image/webp"
            clearable
            clearButtonProps={{ 'aria-label': t('projectPhotoClear') }}
            {...form.getInputProps('photo')}
          />
        )}
        {photo.percent !== null && <PhotoProgress percent={photo.percent} />}
        <Group>
          <Button type="submit" loading={form.submitting}>
            {project ? t('save') : t('projectCreate')}
          </Button>
          <Button variant="default" component={Link} to={cancelTo}>
            {t('cancel')}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
