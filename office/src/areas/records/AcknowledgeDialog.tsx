/*
 * A modal form that acknowledges one incident, open for as long as the parent passes a row.
 * Submitting posts the note; success notifies, invalidates the incident list and asks the parent
 * to close, while a refusal leaves the dialog and the typed note in place. Form and mutation
 * outlive a closing, so both are reset whenever a new incident is handed in.
 */
import { Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { api, ApiFailure } from '../../api/client';
import { useLanguage } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { recordsKeys, siteTime } from './api';
import type { AcknowledgeBody, IncidentRow } from './types';

/**
 * Used twice: the textarea stops typing at this length, and the form's validation checks it again
 * on submit.
 */
const NOTE_MAX = 1000;

/** Acknowledges one open incident with an optional note; the server's refusal stays in the dialog. */
export function AcknowledgeDialog({ incident, onClose }: { incident: IncidentRow | null; onClose: () => void }) {
  const { t, locale } = useLanguage();
  const notify = useNotify();
  const queries = useQueryClient();
  const form = useForm({
    initialValues: { note: '' },
    validate: { note: (v) => (v.length > NOTE_MAX ? t('incidentsNoteTooLong') : null) },
  });
  const send = useMutation({
    // The assertion on incident holds because the form that calls send is rendered only when
    // incident is not null.
    mutationFn: (body: AcknowledgeBody) =>
      api<IncidentRow>('POST', `/api/office/incidents/${incident!.id}/acknowledge`, body),
    // The invalidation is not awaited, so the dialog closes at once and the list catches up behind
    // it.
    onSuccess: () => {
      notify(t('incidentsAcknowledgedNotice'));
      void queries.invalidateQueries({ queryKey: recordsKeys.incidents });
      onClose();
    },
    onError: (err) => {
      // A refusal of the note goes under its field; the alert below the textarea skips exactly
      // that case, so no message shows twice.
      if (err instanceof ApiFailure && err.fields.note) form.setFieldError('note', err.fields.note);
      // Acknowledged meanwhile by someone else: the list shows by whom.
      if (err instanceof ApiFailure && err.status === 409)
        void queries.invalidateQueries({ queryKey: recordsKeys.incidents });
    },
  });
  // The two reset functions are taken out so the effect can depend on them alone. Depending on the
  // whole form or send object, which can change between renders, could rerun the effect and wipe a
  // note being typed.
  const { reset } = form;
  const { reset: resetSend } = send;
  useEffect(() => {
    // Nothing is reset on closing, when incident turns null; the next opening does it, clearing
    // the old note and the old error.
    if (incident) {
      reset();
      resetSend();
    }
  }, [incident, reset, resetSend]);

  return (
    <Modal
      opened={incident !== null}
      onClose={onClose}
      title={incident ? t('incidentsAcknowledgeOf', { name: incident.worker }) : ''}
      closeButtonProps={{ 'aria-label': t('close') }}
      transitionProps={{ duration: 0 }}
    >
      {incident && (
        <form
          onSubmit={form.onSubmit((values) => {
            // A note of blanks only counts as none: "  " sends {} without the note key, while "
            // wet floor " sends "wet floor".
            const note = values.note.trim();
            send.mutate(note ? { note } : {});
          })}
        >
          <Stack>
            <Text size="sm">
              {siteTime(incident.givenAt, locale)} · {incident.projectName} / {incident.groupName}
            </Text>
            <Text>
              {incident.question} <b>{incident.answer === 'true' ? t('incidentsYes') : t('incidentsNo')}</b>
              {incident.comment ? `: ${incident.comment}` : ''}
            </Text>
            <Textarea
              label={t('incidentsNote')}
              description={t('incidentsNoteHint')}
              autosize
              minRows={3}
              maxLength={NOTE_MAX}
              {...form.getInputProps('note')}
            />
            {send.isError && !(send.error instanceof ApiFailure && send.error.fields.note) && (
              <Text c="red.9" role="alert">
                {send.error.message}
              </Text>
            )}
            <Group justify="flex-end">
              <Button variant="default" onClick={onClose}>
                {t('cancel')}
              </Button>
              <Button type="submit" loading={send.isPending}>
                {t('incidentsAcknowledge')}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
