/*
 * Collects a mobile number, a project and one of its groups, posts them as an invitation, and then
 * swaps the form for the answer's code, link and QR code. The sent state alone decides which of
 * the two is shown. From the result the user can close, which clears everything, or invite another
 * worker into the same project and group. A refused request leaves the form as typed, with the
 * reason on a field or above the button.
 */
import { Alert, Anchor, Button, CopyButton, Group, Image, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api, ApiFailure } from '../../api/client';
import { useLanguage } from '../../i18n';
import { filtersQuery, peopleKeys } from './api';
import { formatMobile, looksLikeUsMobile } from './peopleQuery';
import type { InvitationAnswer, InviteBody } from './types';

/**
 * Ids are strings here because the selects work with string values, and null means nothing chosen.
 * They become numbers only on submit.
 */
interface Values {
  mobile: string;
  projectId: string | null;
  groupId: string | null;
  firstname: string;
  lastname: string;
}

const EMPTY: Values = { mobile: '', projectId: null, groupId: null, firstname: '', lastname: '' };

/** Invites a worker into a group: the server texts the code; the dialog shows it, its link and the QR code. */
export function InviteDialog({ opened, onClose }: { opened: boolean; onClose: () => void }) {
  const { t, locale } = useLanguage();
  const queries = useQueryClient();
  // The projects and groups are not requested until the dialog is opened.
  const choices = useQuery({ ...filtersQuery, enabled: opened });
  const [sent, setSent] = useState<InvitationAnswer | null>(null);
  const form = useForm<Values>({
    initialValues: EMPTY,
    validate: {
      // Blank input gets the "required" text and anything else that fails the number check gets
      // its own message, so '555-0100', with seven digits, is reported as invalid and not as
      // missing.
      mobile: (v) => (!v.trim() ? t('required') : looksLikeUsMobile(v) ? null : t('peopleMobileInvalid')),
      projectId: (v) => (v ? null : t('required')),
      groupId: (v) => (v ? null : t('required')),
    },
  });
  // The people queries are invalidated on success, so lists already loaded are fetched again
  // behind the dialog.
  const send = useMutation({
    mutationFn: (body: InviteBody) => api<InvitationAnswer>('POST', '/api/office/people/invitations', body),
    onSuccess: (answer) => {
      setSent(answer);
      void queries.invalidateQueries({ queryKey: peopleKeys.all });
    },
    // Errors that name fields land on those inputs. The rest are not lost: they stay in
    // send.error, from which formError is worked out below.
    onError: (err) => {
      if (err instanceof ApiFailure) form.setErrors(err.fields);
    },
  });
  // Until the choices arrive this is an empty list, so the project select simply has no options.
  const projects = (choices.data?.projects ?? []).filter((p) => !p.archived);
  // Undefined while no project is chosen, which keeps the group select disabled and empty.
  const project = projects.find((p) => String(p.id) === form.values.projectId);
  // The component can stay mounted while closed, so the result, the mutation's error and the typed
  // values are all cleared here. Anything left would show up at the next opening.
  const close = () => {
    setSent(null);
    send.reset();
    form.reset();
    onClose();
  };
  // Project and group are kept, so a whole crew can be invited one after another; only the details
  // of the person are emptied. The mutation is reset too, so that nothing of the last request
  // carries over.
  const another = () => {
    setSent(null);
    send.reset();
    form.setValues({ ...form.values, mobile: '', firstname: '', lastname: '' });
  };
  // A refusal that names no field of the form is said above the button.
  const formError =
    send.error && !(send.error instanceof ApiFailure && Object.keys(send.error.fields).length)
      ? send.error.message
      : null;

  // On submit the ids turn from '1' and '11' into 1 and 11. Number(null) would give 0, but
  // validation stops a missing choice before that. Names are trimmed, and a blank one is left out
  // of the body instead of being sent as an empty string.
  return (
    <Modal
      opened={opened}
      onClose={close}
      title={t('peopleInviteTitle')}
      size="lg"
      closeButtonProps={{ 'aria-label': t('peopleClose') }}
      // No fade: a half-faded dialog is text below 4.5:1 for as long as it lasts.
      transitionProps={{ duration: 0 }}
    >
      {sent ? (
        <Stack>
          <Alert color={sent.textSent ? 'green' : 'yellow'} role="status">
            {t(sent.textSent ? 'peopleInviteSent' : 'peopleInviteNotSent', { mobile: formatMobile(sent.mobile) })}
          </Alert>
          <Group align="flex-start" wrap="nowrap">
            <Image src={sent.qrCode} alt={t('peopleQrCode')} w={180} h={180} />
            <Stack gap="xs">
              <Text size="sm">{t('peopleCode')}</Text>
              <Text fw={700} size="xl" ff="monospace" data-testid="invitation-code">
                {sent.code}
              </Text>
              <Text size="sm">{t('peopleLink')}</Text>
              <Group gap="xs">
                <Anchor href={sent.link} target="_blank" rel="noreferrer" data-testid="invitation-link">
                  {sent.link}
                </Anchor>
                <CopyButton value={sent.link}>
                  {({ copied, copy }) => (
                    <Button size="compact-xs" variant="default" onClick={copy}>
                      {copied ? t('peopleCopied') : t('peopleCopy')}
                    </Button>
                  )}
                </CopyButton>
              </Group>
              <Text size="sm" c="dimmed">
                {t('peopleValidUntil', {
                  date: new Date(sent.expiresAt).toLocaleDateString(locale, { dateStyle: 'long' }),
                })}
              </Text>
            </Stack>
          </Group>
          <Group justify="flex-end">
            <Button variant="default" onClick={another}>
              {t('peopleInviteAnother')}
            </Button>
            <Button onClick={close}>{t('peopleClose')}</Button>
          </Group>
        </Stack>
      ) : (
        <form
          noValidate
          onSubmit={form.onSubmit((v) =>
            send.mutate({
              mobile: v.mobile.trim(),
              projectId: Number(v.projectId),
              groupId: Number(v.groupId),
              ...(v.firstname.trim() ? { firstname: v.firstname.trim() } : {}),
              ...(v.lastname.trim() ? { lastname: v.lastname.trim() } : {}),
            }),
          )}
        >
          <Stack>
            <TextInput label={t('peopleMobile')} type="tel" required {...form.getInputProps('mobile')} />
            <Select
              label={t('peopleProject')}
              required
              data={projects.map((p) => ({ value: String(p.id), label: p.name }))}
              {...form.getInputProps('projectId')}
              onChange={(v) => {
                // This handler comes after the spread input props and so replaces the form's own
                // onChange, which is why it must store the project itself. The group is cleared
                // because it belongs to the former project; its id would otherwise remain in the
                // form and be sent with the new one.
                form.setFieldValue('projectId', v);
                form.setFieldValue('groupId', null);
              }}
            />
            <Select
              label={t('peopleGroup')}
              required
              disabled={!project}
              placeholder={project ? undefined : t('peopleChooseProjectFirst')}
              data={(project?.groups ?? []).map((g) => ({ value: String(g.id), label: g.name }))}
              {...form.getInputProps('groupId')}
            />
            <Group grow>
              <TextInput label={t('peopleFirstname')} {...form.getInputProps('firstname')} />
              <TextInput label={t('peopleLastname')} {...form.getInputProps('lastname')} />
            </Group>
            {formError && (
              <Alert color="red" role="alert">
                {formError}
              </Alert>
            )}
            <Group justify="flex-end">
              <Button variant="default" onClick={close}>
                {t('cancel')}
              </Button>
              <Button type="submit" loading={send.isPending}>
                {t('peopleSend')}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
