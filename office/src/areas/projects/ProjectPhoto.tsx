/*
 * Shows a project's photo and lets it be replaced or removed. A chosen file is held in state and
 * measured against the size limit before it can be sent; sending goes through usePhotoUpload,
 * whose percent drives the progress bar, while removal is a plain DELETE behind a confirmation.
 * Both changes end by invalidating the project queries, and the new picture appears only once
 * project.image comes back in through the props.
 */
import { Button, FileInput, Group, Image, Progress, Stack, Text, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiFailure } from '../../api/client';
import type { OkAnswer } from '../../api/types';
import { useNotify } from '../../shell/notify';
import { useT } from '../../i18n';
import { Confirm } from './Confirm';
import type { ProjectDetail } from './types';
import { MAX_PHOTO_BYTES, usePhotoUpload } from './usePhotoUpload';

/** How far a photo's upload is, as a bar and in words. */
export function PhotoProgress({ percent }: { percent: number }) {
  const t = useT();
  // One text serves both as the bar's accessible name and as the visible line, so the two cannot
  // disagree.
  const text = t('projectPhotoUploading', { percent });
  return (
    <Stack gap={4}>
      <Progress value={percent} aria-label={text} size="lg" transitionDuration={100} />
      <Text size="sm" aria-live="polite">
        {text}
      </Text>
    </Stack>
  );
}

/** The project's photo: shown, replaced with an upload that shows its progress, or removed after asking. */
export function ProjectPhoto({ project }: { project: ProjectDetail }) {
  const t = useT();
  const queries = useQueryClient();
  const photo = usePhotoUpload();
  const notify = useNotify();
  const [file, setFile] = useState<File | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Query keys match by prefix, so ['projects'] covers the list and the detail of each project.
  // The promise is returned for the mutations to await, which keeps their buttons busy until the
  // active queries have been read again.
  const refresh = () => queries.invalidateQueries({ queryKey: ['projects'] });

  const send = useMutation({
    mutationFn: (chosen: File) => photo.send(project.id, chosen),
    // The file is cleared before the wait, so the input is already empty while the project is read
    // again.
    onSuccess: async (answer) => {
      setFile(null);
      notify(answer.message);
      await refresh();
    },
    // A message for the image field wins over the general one, and both land under the file input.
    // While an error is set the upload button stays disabled, until choose runs again and replaces
    // it.
    onError: (err) => setError(err instanceof ApiFailure ? (err.fields.image ?? err.message) : String(err)),
  });
  const remove = useMutation({
    mutationFn: () => api<OkAnswer>('DELETE', `/api/office/projects/${project.id}/photo`),
    onSuccess: async (answer) => {
      setConfirming(false);
      notify(answer.message);
      await refresh();
    },
    // A failed removal has no place of its own on the page, so the dialog closes and the message
    // goes out as a failure notification.
    onError: (err) => {
      setConfirming(false);
      notify(err.message, 'failure');
    },
  });

  const choose = (chosen: File | null) => {
    setFile(chosen);
    // Exactly MAX_PHOTO_BYTES (10,485,760) passes and one byte more does not. Clearing the input
    // arrives as null, which also wipes an earlier error.
    setError(chosen && chosen.size > MAX_PHOTO_BYTES ? t('projectPhotoTooLarge') : null);
  };

  return (
    <Stack gap="sm">
      <Title order={2} size="h4">
        {t('projectPhoto')}
      </Title>
      {project.image ? (
        <Image src={project.image} alt={t('projectPhotoAlt', { name: project.name })} maw={480} radius="sm" />
      ) : (
        <Text>{t('projectPhotoNone')}</Text>
      )}
      <Group align="flex-end">
        <FileInput
          label={t('projectPhotoChoose')}
          description={t('projectPhotoHint')}
          accept="image/jpeg,image/png,image/heic,image/webp"
          value={file}
          onChange={choose}
          error={error}
          clearable
          clearButtonProps={{ 'aria-label': t('projectPhotoClear') }}
          w={320}
        />
        <Button onClick={() => file && send.mutate(file)} disabled={!file || error !== null} loading={send.isPending}>
          {t('projectPhotoUpload')}
        </Button>
        {project.image && (
          <Button variant="default" color="red" onClick={() => setConfirming(true)}>
            {t('projectPhotoRemove')}
          </Button>
        )}
      </Group>
      {photo.percent !== null && <PhotoProgress percent={photo.percent} />}
      <Confirm
        opened={confirming}
        title={t('projectPhotoRemoveTitle')}
        text={t('projectPhotoRemoveText')}
        action={t('projectPhotoRemove')}
        busy={remove.isPending}
        onConfirm={() => remove.mutate()}
        onClose={() => setConfirming(false)}
      />
    </Stack>
  );
}
