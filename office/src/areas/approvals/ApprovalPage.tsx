/*
 * Shows the office one worker's orientation on one project and lets it be approved or sent back
 * with a note. The two ids in the address select the review query, whose data fills the whole
 * page. Both decisions are POSTs that answer with the updated review; decided() puts that answer
 * in the query cache, which redraws the page, and marks the queues stale. When a decision is
 * refused because the orientation has changed meanwhile, the review is fetched again.
 * SendBackDialog keeps its own form and request and reports back through callbacks.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Group,
  Modal,
  Paper,
  Stack,
  Table,
  Text,
  Textarea,
  Title,
  VisuallyHidden,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useDisclosure } from '@mantine/hooks';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import { api, ApiFailure } from '../../api/client';
import { useLanguage, type TextKey } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useNotify } from '../../shell/notify';
import { formatMobile } from '../people/peopleQuery';
import { approvalKeys, NOTE_MAX, reviewPath, reviewQuery, siteTime } from './api';
import type { OrientationReview, SendBackBody } from './types';

// Filled badges whose white text keeps 4.5:1 on their colour.
const STATUS_COLOR = { 'not completed': 'gray.7', 'waiting approval': 'blue', completed: 'teal.9' } as const;

/** A language's name in the reader's language ("Spanish", "español"). */
function languageName(code: string | null, locale: string): string {
  // No code gives an empty name, as Intl would reject an empty code.
  if (!code) return '';
  try {
    // 'es' gives 'Spanish' for an English reader. A well-formed code that Intl has no name for
    // comes back as the code itself.
    return new Intl.DisplayNames([locale], { type: 'language' }).of(code) ?? code;
  } catch {
    // Intl throws a RangeError on a malformed code; showing the raw code keeps the page from
    // failing over one label.
    return code;
  }
}

/** One worker's orientation on a project: what they signed and answered, and the office's decision. */
export function ApprovalPage() {
  // The hooks all run before the early returns for pending and failed reviews, and must stay above
  // them.
  const { t, locale } = useLanguage();
  // Address parts are text: '1' becomes 1 here, the number that the cache key and the request path
  // are built from.
  const projectId = Number(useParams().projectId);
  const userId = Number(useParams().userId);
  const review = useQuery(reviewQuery(projectId, userId));
  const queries = useQueryClient();
  const notify = useNotify();
  // Whether the send-back dialog is open; the request's own progress and errors live inside the
  // dialog.
  const [sending, sendBackDialog] = useDisclosure(false);

  // Shared by both decisions. The answer is stored under the key that reviewQuery reads, so the
  // page shows the new status without another GET. approvalKeys.queues is the common start of the
  // queue keys, so the queue of one project and the queue of all projects are both refreshed.
  const decided = (answer: OrientationReview) => {
    queries.setQueryData(approvalKeys.one(projectId, userId), answer);
    void queries.invalidateQueries({ queryKey: approvalKeys.queues });
  };
  // The refetch after a failure does not clear the mutation's error, so the server's sentence
  // stays in the red alert above while the status, the badge and the buttons change to what the
  // server now holds.
  const approve = useMutation({
    mutationFn: () => api<OrientationReview>('POST', `${reviewPath(projectId, userId)}/approve`),
    onSuccess: (answer) => {
      decided(answer);
      notify(t('approvalsApproved', { name: answer.name }));
    },
    // Decided elsewhere meanwhile: show what stands now.
    onError: () => void review.refetch(),
  });

  if (review.isPending) return <Loading />;
  if (review.isError) return <LoadFailure message={review.error.message} onRetry={() => void review.refetch()} />;
  // Past the two returns the review is loaded, so the rest of the page reads it without checks.
  const r = review.data;
  // Times are written on the project's clock, not the reader's: 15:30 UTC shows as 10:30 in
  // January for a New York site.
  const at = (iso: string) => siteTime(iso, r.timeZone, locale);
  // Only an orientation that waits can be decided; after either decision the answer's status is
  // different and both buttons disappear.
  const waiting = r.status === 'waiting approval';

  // The signed form and the video answers can each be missing, and a sentence then takes their
  // place. SendBackDialog stands outside the waiting condition, so it stays mounted, with its
  // typed note, when the status changes beneath it.
  return (
    <Stack maw={960}>
      <Anchor component={Link} to={`/approvals?project=${r.projectId}`} w="fit-content">
        {t('approvalsBack')}
      </Anchor>
      <Group justify="space-between" align="flex-start">
        <Stack gap={4}>
          <Title order={1} size="h2">
            {t('approvalsOf', { name: r.name || formatMobile(r.mobile) })}
          </Title>
          <Text>
            {r.projectName} · {formatMobile(r.mobile)}
          </Text>
        </Stack>
        <Badge size="lg" color={STATUS_COLOR[r.status]}>
          <VisuallyHidden>{`${t('approvalsStatus')}: `}</VisuallyHidden>
          {t(`approvalsStatus.${r.status}` as TextKey)}
        </Badge>
      </Group>

      {approve.error && (
        <Alert color="red" role="alert">
          {approve.error.message}
        </Alert>
      )}
      {r.status === 'completed' && r.approvedAt && (
        <Alert color="green">
          {r.approvedBy
            ? t('approvalsApprovedBy', { by: r.approvedBy, time: at(r.approvedAt) })
            : t('approvalsApprovedAt', { time: at(r.approvedAt) })}
        </Alert>
      )}
      {r.sentBack && (
        // No coloured title: orange text on its light ground stays under 4.5:1.
        <Alert color="orange">
          <Text fw={700}>
            {r.sentBack.by
              ? t('approvalsLastSentBack', { by: r.sentBack.by, time: at(r.sentBack.at) })
              : t('approvalsLastSentBackNoName', { time: at(r.sentBack.at) })}
          </Text>
          <Text>{r.sentBack.note}</Text>
        </Alert>
      )}

      <Paper withBorder p="md">
        <Stack>
          <Title order={2} size="h3">
            {t('approvalsForm')}
          </Title>
          {r.signed ? (
            <>
              <Text>
                {t('approvalsFormIntro', { language: languageName(r.signed.language, locale), time: at(r.signed.at) })}
              </Text>
              {r.signed.form.map((section, i) => (
                <Stack key={i} gap={4}>
                  <Title order={3} size="h5">
                    {section.category}
                  </Title>
                  <Table withRowBorders={false} verticalSpacing={2}>
                    <Table.Tbody>
                      {section.items.map((item, j) => (
                        <Table.Tr key={j}>
                          <Table.Td w="1%" style={{ whiteSpace: 'nowrap' }}>
                            <Badge
                              // Its whole word: a narrow cell would cut the label to nothing.
                              miw="max-content"
                              variant={item.checked ? 'filled' : 'outline'}
                              color={item.checked ? 'teal.9' : 'gray.8'}
                            >
                              {item.checked ? t('approvalsChecked') : t('approvalsNotChecked')}
                            </Badge>
                          </Table.Td>
                          <Table.Td>{item.text}</Table.Td>
                        </Table.Tr>
                      ))}
                    </Table.Tbody>
                  </Table>
                </Stack>
              ))}
              <Stack gap={4}>
                <Title order={3} size="h5">
                  {t('approvalsSignature')}
                </Title>
                <Paper withBorder p="sm" w="fit-content" miw={240}>
                  <Text size="xl" fs="italic" ff="cursive">
                    {r.signed.signature}
                  </Text>
                </Paper>
              </Stack>
            </>
          ) : (
            <Text>{t('approvalsNoForm')}</Text>
          )}
        </Stack>
      </Paper>

      <Paper withBorder p="md">
        <Stack>
          <Title order={2} size="h3">
            {t('approvalsVideo')}
          </Title>
          {r.videoAttempts.length ? (
            <Table striped withTableBorder>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>{t('approvalsAnsweredAt')}</Table.Th>
                  <Table.Th>{t('approvalsQuestion')}</Table.Th>
                  <Table.Th>{t('approvalsAnswer')}</Table.Th>
                  <Table.Th>{t('approvalsResult')}</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {r.videoAttempts.map((a, i) => (
                  <Table.Tr key={i}>
                    <Table.Td>{at(a.at)}</Table.Td>
                    <Table.Td>{a.question ?? ''}</Table.Td>
                    <Table.Td>{a.answer ?? ''}</Table.Td>
                    <Table.Td>
                      <Badge color={a.correct ? 'teal.9' : 'red.9'}>
                        {a.correct ? t('approvalsRight') : t('approvalsWrong')}
                      </Badge>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          ) : (
            <Text>{t('approvalsNoAnswers')}</Text>
          )}
        </Stack>
      </Paper>

      {waiting && (
        <Group>
          <Button color="teal.9" onClick={() => approve.mutate()} loading={approve.isPending}>
            {t('approvalsApprove')}
          </Button>
          <Button color="red" variant="light" onClick={sendBackDialog.open}>
            {t('approvalsSendBack')}
          </Button>
        </Group>
      )}
      <SendBackDialog
        opened={sending}
        onClose={sendBackDialog.close}
        review={r}
        onDone={(answer) => {
          // The cache is updated first, then the notice is shown. A worker without a name is
          // called by their mobile number.
          decided(answer);
          notify(t('approvalsSentBack', { name: answer.name || formatMobile(answer.mobile) }));
        }}
        onRefused={() => void review.refetch()}
      />
    </Stack>
  );
}

/** The note that goes back with the orientation: required, at most NOTE_MAX characters. */
function SendBackDialog({
  opened,
  onClose,
  review,
  onDone,
  onRefused,
}: {
  /**
   * Held by the page, so the dialog cannot close itself and has to ask through onClose.
   */
  opened: boolean;
  onClose: () => void;
  /**
   * Supplies the ids for the request path and the worker's name for the title.
   */
  review: OrientationReview;
  /**
   * Gets the review as the server returned it after the note was accepted.
   */
  onDone: (answer: OrientationReview) => void;
  /**
   * Called on a 409 alone, when the orientation no longer stands as the page shows it.
   */
  onRefused: () => void;
}) {
  const { t } = useLanguage();
  // Starts empty and outlives closing, because the dialog component stays mounted.
  const form = useForm<SendBackBody>({
    initialValues: { note: '' },
    validate: {
      // A note of spaces alone counts as missing. The length is measured before trimming, which
      // agrees with the counter under the field: 500 characters pass, 501 do not.
      note: (v) =>
        !v.trim() ? t('required') : v.length > NOTE_MAX ? t('approvalsNoteTooLong', { max: NOTE_MAX }) : null,
    },
  });
  // The path comes from the review passed in, and the body is the trimmed note that the submit
  // handler below hands over.
  const send = useMutation({
    mutationFn: (body: SendBackBody) =>
      api<OrientationReview>('POST', `${reviewPath(review.projectId, review.userId)}/send-back`, body),
    // Empties the form before closing, so the next opening starts with a blank note, then gives
    // the answer to the page.
    onSuccess: (answer) => {
      form.reset();
      onClose();
      onDone(answer);
    },
    // The dialog stays open with the note kept, so it can be corrected and sent again. Lines the
    // server gives by field go under their inputs: { note: 'Write what to redo.' } appears below
    // the textarea. A 409 also makes the page fetch the review again.
    onError: (err) => {
      if (err instanceof ApiFailure) {
        form.setErrors(err.fields);
        if (err.status === 409) onRefused();
      }
    },
  });
  // Clears the last request's error, which would otherwise greet the reader at the next opening.
  // The typed note is kept: only a successful send resets the form.
  const close = () => {
    send.reset();
    onClose();
  };
  // A failure with field lines is already shown at the fields, so the general alert is left out.
  // One without them, such as a lost connection (status 0) or a 409 carrying only a message, is
  // shown here.
  const formError =
    send.error && !(send.error instanceof ApiFailure && Object.keys(send.error.fields).length)
      ? send.error.message
      : null;

  // noValidate turns off the browser's own check of the required field, so the messages come from
  // the form's rules in the reader's language. The note is trimmed at submit, after validation has
  // passed.
  return (
    <Modal
      opened={opened}
      onClose={close}
      title={t('approvalsSendBackTitle', { name: review.name || formatMobile(review.mobile) })}
      size="lg"
      closeButtonProps={{ 'aria-label': t('close') }}
      transitionProps={{ duration: 0 }}
    >
      <form onSubmit={form.onSubmit((values) => send.mutate({ note: values.note.trim() }))} noValidate>
        <Stack>
          <Text>{t('approvalsSendBackIntro')}</Text>
          <Textarea
            label={t('approvalsNote')}
            required
            autosize
            minRows={3}
            description={`${form.values.note.length} / ${NOTE_MAX}`}
            {...form.getInputProps('note')}
          />
          {formError && (
            <Alert color="red" role="alert">
              {formError}
            </Alert>
          )}
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              {t('cancel')}
            </Button>
            <Button type="submit" color="red" loading={send.isPending}>
              {t('approvalsSendBack')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
