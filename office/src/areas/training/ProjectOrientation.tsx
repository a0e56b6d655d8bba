/*
 * Loads one project's orientation and shows it as two cards, the form and the video, both fed from
 * a single cached query. Saving the form, saving or uploading the video and removing it each
 * return the whole orientation, which is written straight into that cache, so both cards update
 * without another request. The `key` on each editor decides when it starts afresh from the cached
 * data: the form's content for one, the video's id for the other.
 */
import { Alert, Card, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../../api/client';
import { useT } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { FormEditor } from './FormEditor';
import { ConfirmButton } from '../../shell/ConfirmButton';
import { useNotify } from '../../shell/notify';
import type { Orientation } from './types';
import { VideoEditor } from './VideoEditor';

/**
 * The project id is part of the key, so each project has its own cache entry.
 */
export const orientationQuery = (projectId: number) => ({
  queryKey: ['orientation', projectId],
  queryFn: () => api<Orientation>('GET', `/api/office/projects/${projectId}/orientation`),
});

/** A project's orientation: the form's categories and items, the video and its question, on the project's page. */
export function ProjectOrientation({ projectId }: { projectId: number }) {
  const t = useT();
  const notify = useNotify();
  const queries = useQueryClient();
  const orientation = useQuery(orientationQuery(projectId));
  // The same path serves the upload, the texts alone and the removal.
  const path = `/api/office/projects/${projectId}/orientation/video`;
  // Must use the very key the query reads, or the page would go on showing the old orientation.
  const show = (o: Orientation) => queries.setQueryData(orientationQuery(projectId).queryKey, o);
  const remove = useMutation({
    mutationFn: () => api<Orientation>('DELETE', path),
    onSuccess: (o) => {
      show(o);
      notify(t('trainingRemoved'));
    },
  });

  if (orientation.isPending) return <Loading />;
  if (orientation.isError)
    return <LoadFailure message={orientation.error.message} onRetry={() => void orientation.refetch()} />;
  const o = orientation.data;
  const video = o.video;
  return (
    <Stack gap="lg">
      <Card withBorder component="section" aria-labelledby="orientation-form">
        <Title order={2} size="h3" id="orientation-form">
          {t('orientationFormTitle')}
        </Title>
        <Text mb="sm">{t('orientationFormIntro')}</Text>
        {/* A saved form comes back as the server keeps it: the editor starts again from that. */}
        <FormEditor key={JSON.stringify(o.form)} orientation={o} onSaved={show} />
      </Card>
      <Card withBorder component="section" aria-labelledby="orientation-video">
        <Title order={2} size="h3" id="orientation-video" mb="sm">
          {t('orientationVideoTitle')}
        </Title>
        <Stack>
          {video ? (
            <video
              src={video.url}
              controls
              preload="metadata"
              style={{ maxWidth: 480, width: '100%' }}
              aria-label={t('trainingVideoPlayer', { title: video.details.title[video.details.language] ?? '' })}
            />
          ) : (
            <Text>{t('orientationNoVideo')}</Text>
          )}
          <VideoEditor<Orientation>
            key={video?.id ?? 'none'}
            languages={o.languages}
            given={video?.details ?? null}
            uploadPath={path}
            textsPath={video ? path : null}
            submitLabel={video ? t('orientationSaveTexts') : t('trainingUpload')}
            onSaved={(saved) => {
              show(saved);
              // `video` is still the one from the render before the save, even though `show` has
              // run. Going from no video to id 7, or from 7 to 8, is announced as an upload; 7 to
              // 7 means only the texts were saved.
              notify(saved.video?.id !== video?.id ? t('trainingUploaded') : t('saved'));
            }}
          />
          {video && (
            <ConfirmButton
              label={t('orientationRemoveVideo')}
              question={t('orientationRemoveVideoConfirm')}
              loading={remove.isPending}
              confirmLabel={t('trainingRemove')}
              w="fit-content"
              onConfirm={() => remove.mutate()}
            />
          )}
          {remove.isError && (
            <Alert color="red" role="alert">
              {remove.error.message}
            </Alert>
          )}
        </Stack>
      </Card>
    </Stack>
  );
}
