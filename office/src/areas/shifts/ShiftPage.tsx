/*
 * Shows one shift to the office and lets it approve, dispute or resolve each half. ShiftPage loads
 * the shift and hands it to a card for the check-in and one for the check-out, and the card picks
 * the form to offer from the half's status and the week's lock. Both forms send through
 * useHalfChange, which on success has the shift read again instead of changing it locally, so the
 * screen follows the server. Times arrive as text with the site's offset, and the resolve form
 * works on that clock too.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Group,
  Image,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm, type UseFormReturnType } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { api, ApiFailure } from '../../api/client';
import { useLanguage, type Translate } from '../../i18n';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useNotify } from '../../shell/notify';
import { checkResolution, halfTime, hoursWorked, type ResolutionValues } from './checks';
import type { ApprovalStatus, DecisionBody, ResolutionBody, ShiftDetail, ShiftHalf } from './types';

/**
 * These values are also segments of the address a change is posted to, as in
 * /api/office/shifts/9/checkin/decision, so they cannot be renamed on this side alone.
 */
type Half = 'checkin' | 'checkout';
/**
 * Derived from decidedBy with its null taken out. The authors of disputes are passed as this type
 * too.
 */
type Actor = NonNullable<ShiftHalf['decidedBy']>;

/**
 * The base of the shift's addresses: it is read at this path, and the changes add the half and the
 * action to it.
 */
export const shiftPath = (shiftId: number) => `/api/office/shifts/${shiftId}`;
/**
 * The query and the refresh after a change both take their key from here. If they differed, a
 * change would succeed and the page would go on showing the old state.
 */
const shiftKey = (shiftId: number) => ['shift', shiftId] as const;

/** One shift: both halves, their decisions, disputes and answers; Approve, Dispute or Resolve (/shifts/:shiftId). */
export function ShiftPage() {
  // The parameter is text. Made a number once here, it gives the same key in the query and in the
  // later refresh, where 9 and '9' would not match.
  const shiftId = Number(useParams().shiftId);
  const { t, locale } = useLanguage();
  const shift = useQuery({ queryKey: shiftKey(shiftId), queryFn: () => api<ShiftDetail>('GET', shiftPath(shiftId)) });
  // The two early returns also narrow the type, so that the data below is known to be there.
  if (shift.isPending) return <Loading />;
  if (shift.isError) return <LoadFailure message={shift.error.message} onRetry={() => void shift.refetch()} />;
  const s = shift.data;
  // Either name may be null. Trimming removes the space left over, so a missing first name with
  // "Ruiz" gives "Ruiz" and not " Ruiz".
  const name = `${s.worker.firstname ?? ''} ${s.worker.lastname ?? ''}`.trim();
  return (
    <Stack gap="lg" maw={1200}>
      <Stack gap={4}>
        <Title order={1} size="h2">
          {t('shiftDetailTitle', { name })}
        </Title>
        <Group gap="md">
          <Anchor component={Link} to={`/projects/${s.project.id}`}>
            {t('shiftDetailMeta', { project: s.project.name, group: s.group.name })}
          </Anchor>
          <Anchor component={Link} to={`/people/${s.worker.id}`}>
            {t('shiftDetailWorker')}
          </Anchor>
          {s.worker.mobile && <Text>{t('shiftDetailMobile', { mobile: s.worker.mobile })}</Text>}
          <Text>
            {s.workedMs === null ? t('shiftDetailOpen') : t('shiftDetailWorked', { hours: hoursWorked(s.workedMs) })}
          </Text>
        </Group>
      </Stack>
      {s.weekLock && (
        <Alert color="yellow" title={t('shiftDetailLocked', { week: s.weekLock.weekStart })} role="status" />
      )}
      <SimpleGrid cols={{ base: 1, sm: 2 }}>
        <HalfCard shift={s} half="checkin" name={name} locale={locale} />
        <HalfCard shift={s} half="checkout" name={name} locale={locale} />
      </SimpleGrid>
      <Answers shift={s} t={t} />
    </Stack>
  );
}

// Shade 9 under white text: each passes 4.5:1.
const STATUS_COLOR: Record<ApprovalStatus, string> = { pending: 'blue.9', approved: 'green.9', disputed: 'red.9' };

/**
 * A resolution is looked at before the status, so a resolved half reads as resolved whatever its
 * status is. The badge's colour makes the same choice in HalfCard, and the two have to stay in
 * step.
 */
function statusText(half: ShiftHalf, t: Translate): string {
  if (half.resolution) return t('shiftDetailResolvedBadge');
  return t(
    half.status === 'pending'
      ? 'shiftDetailPending'
      : half.status === 'approved'
        ? 'shiftDetailApproved'
        : 'shiftDetailDisputed',
  );
}

/**
 * Gives the name and the translated role as the values who and role, ready to be spread into a
 * longer sentence. A kind other than "office" is shown as the foreman.
 */
function actorText(who: Actor, t: Translate): { who: string; role: string } {
  return { who: who.name, role: t(who.kind === 'office' ? 'shiftDetailOffice' : 'shiftDetailForeman') };
}

/**
 * A missing distance is shown as "?", so the sentence still reads when only the flag is known. A
 * zero is kept, because ?? replaces only null and undefined. A flag that is neither onSite nor
 * outside counts as no location, and its distance is then not shown.
 */
function locationText(location: ShiftHalf['location'], t: Translate): string {
  const distance = location.distance ?? '?';
  if (location.flag === 'onSite') return t('shiftDetailOnSite', { distance });
  if (location.flag === 'outside') return t('shiftDetailOutside', { distance });
  return t('shiftDetailNoLocation');
}

/**
 * Draws one half from the whole shift, because the week's lock and the site's time zone belong to
 * the shift and not to the half. Under a lock neither form is offered. Otherwise a pending half
 * gets Decide and a disputed one gets Resolve, so at most one form shows, and an approved half has
 * none.
 */
function HalfCard({ shift, half, name, locale }: { shift: ShiftDetail; half: Half; name: string; locale: string }) {
  const { t } = useLanguage();
  // The body is guarded against a missing half, as a worker who is still at work has no check-out.
  // The text shown then speaks of the check-out only.
  const h = half === 'checkin' ? shift.checkIn : shift.checkOut;
  const title = t(half === 'checkin' ? 'shiftDetailCheckIn' : 'shiftDetailCheckOut');
  // Both cards are on the page together, so the id has the half in it. The section takes its
  // accessible name from this heading.
  const headingId = `half-${half}`;
  // Binds the reader's locale once, so the times of this card, including those of the disputes,
  // are written the same way.
  const at = (iso: string) => halfTime(iso, locale);
  return (
    <Card withBorder component="section" aria-labelledby={headingId}>
      <Stack gap="sm">
        <Group justify="space-between">
          <Title order={2} size="h4" id={headingId}>
            {title}
          </Title>
          {h && (
            <Badge color={h.resolution ? 'teal.9' : STATUS_COLOR[h.status]} size="lg">
              {statusText(h, t)}
            </Badge>
          )}
        </Group>
        {!h ? (
          <Text>{t('shiftDetailNoCheckOut')}</Text>
        ) : (
          <>
            <Text size="xl" fw={700}>
              {at(h.time)}
            </Text>
            {h.givenTime !== h.time && <Text>{t('shiftDetailGiven', { time: at(h.givenTime) })}</Text>}
            <Text>
              {t('shiftDetailReceived', { time: at(h.receivedAt) })}
              {h.edited && ` · ${t('shiftDetailEdited')}`}
            </Text>
            <Text>{locationText(h.location, t)}</Text>
            {h.photoUrl ? (
              <Image
                src={h.photoUrl}
                alt={t('shiftDetailSelfie', { half: title.toLowerCase(), name })}
                w={160}
                h={160}
                fit="cover"
                radius="sm"
              />
            ) : (
              <Text>{t('shiftDetailNoSelfie')}</Text>
            )}
            {h.decidedBy && h.decidedAt && (
              <Text>{t('shiftDetailDecided', { ...actorText(h.decidedBy, t), when: at(h.decidedAt) })}</Text>
            )}
            {h.correction && (
              <Text>
                {t('shiftDetailCorrection', {
                  time: at(h.correction.correctedTime),
                  who: h.correction.by,
                  when: at(h.correction.correctedAt),
                  reason: h.correction.reason,
                })}
              </Text>
            )}
            {h.resolution && (
              <Text>
                {t('shiftDetailResolution', {
                  before: at(h.resolution.timeBefore),
                  time: at(h.resolution.time),
                  who: h.resolution.by?.name ?? '',
                  when: at(h.resolution.at),
                  reason: h.resolution.reason,
                })}
              </Text>
            )}
            {h.disputes.length > 0 && <Disputes half={h} at={at} t={t} />}
            {!shift.weekLock && h.status === 'pending' && <Decide shiftId={shift.id} half={half} />}
            {!shift.weekLock && h.status === 'disputed' && (
              <Resolve
                shiftId={shift.id}
                half={half}
                halfName={title.toLowerCase()}
                given={h}
                zone={shift.project.timeZone}
              />
            )}
          </>
        )}
      </Stack>
    </Card>
  );
}

/**
 * Lists the disputes first and the replies after them, in the order received and not merged by
 * time. The index serves as the key because it is the entry's place in a list that is shown whole.
 * A dispute with no known author has only its time as a title.
 */
function Disputes({ half, at, t }: { half: ShiftHalf; at: (iso: string) => string; t: Translate }) {
  return (
    <Stack gap={6}>
      <Title order={3} size="h5">
        {t('shiftDetailDisputes')}
      </Title>
      {half.disputes.map((d, i) => (
        <Alert
          key={`d${i}`}
          color="red"
          variant="light"
          title={d.by ? t('shiftDetailDisputeBy', { ...actorText(d.by, t), when: at(d.at) }) : at(d.at)}
        >
          {d.note}
        </Alert>
      ))}
      {half.replies.map((r, i) => (
        <Alert key={`r${i}`} color="blue" variant="light" title={t('shiftDetailReply', { when: at(r.at) })}>
          {r.note}
        </Alert>
      ))}
    </Stack>
  );
}

/** Sends a decision or a resolution; a refusal lands on the form's fields or, when it names none, in the card. */
function useHalfChange<B>(shiftId: number, path: string, form?: UseFormReturnType<never>) {
  // Used to have the shift read again after a change, so that the new status decides which form
  // the card shows next.
  const queries = useQueryClient();
  const notify = useNotify();
  // Holds the message of a refusal that belongs to no field. Null means that there is nothing to
  // show.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The old refusal is cleared as a new attempt starts, so it does not stand beside a later
  // result. On success the refresh is awaited before the notice. The mutation counts as pending
  // until then, so the buttons keep their loading state and a second click cannot send the same
  // decision while the old status is still on screen.
  const mutation = useMutation({
    mutationFn: (body: B) => api<{ message: string }>('POST', `${shiftPath(shiftId)}/${path}`, body),
    onMutate: () => setRefusal(null),
    onSuccess: async (answer) => {
      await queries.invalidateQueries({ queryKey: shiftKey(shiftId) });
      notify(answer.message);
    },
    // Chooses between the form and the card. One field known to the form is enough for the errors
    // to go to the form: "time" is a field of the resolve form, while "type" is not, so a refusal
    // naming only "type" goes to the card.
    onError: (error) => {
      if (error instanceof ApiFailure && form && Object.keys(error.fields).some((f) => f in form.values)) {
        // The return after this keeps the same refusal from being shown twice, on the field and in
        // the card.
        form.setErrors(error.fields);
        return;
      }
      // Takes whatever is left, including errors that are not an ApiFailure, so a failure with no
      // matching field still shows its message.
      setRefusal(error.message);
    },
  });
  return { mutation, refusal };
}

/**
 * The alert role has the message read out when it appears. With no message nothing is drawn, so
 * callers can place it without a condition.
 */
function Refusal({ message }: { message: string | null }) {
  return message ? (
    <Alert color="red" role="alert">
      {message}
    </Alert>
  ) : null;
}

/**
 * Offers Approve and Dispute for a pending half. Approving is sent straight from its button and
 * does not pass through the form, so the rule that a note is needed applies to disputes alone.
 */
function Decide({ shiftId, half }: { shiftId: number; half: Half }) {
  const { t } = useLanguage();
  // Only switches the view. The note lives in the form's state in this component, so after Cancel
  // a second click on Dispute finds the text still there.
  const [disputing, setDisputing] = useState(false);
  // A note of nothing but spaces counts as empty. The text is trimmed again when sent, so the
  // server gets what was judged here.
  const form = useForm({
    initialValues: { note: '' },
    validate: { note: (v) => (v.trim() ? null : t('shiftDetailNoteRequired')) },
  });
  // The hook serves forms with different fields, hence the cast. It uses the form only to see
  // which fields exist and to set errors on them.
  const { mutation, refusal } = useHalfChange<DecisionBody>(
    shiftId,
    `${half}/decision`,
    form as UseFormReturnType<never>,
  );
  // The refusal stands above both views, so it is seen whether the buttons or the note's form are
  // showing.
  return (
    <Stack gap="sm">
      <Refusal message={refusal} />
      {!disputing ? (
        <Group>
          <Button loading={mutation.isPending} onClick={() => mutation.mutate({ outcome: 'approved' })}>
            {t('shiftDetailApprove')}
          </Button>
          <Button variant="outline" color="red.9" onClick={() => setDisputing(true)}>
            {t('shiftDetailDispute')}
          </Button>
        </Group>
      ) : (
        <form noValidate onSubmit={form.onSubmit((v) => mutation.mutate({ outcome: 'disputed', note: v.note.trim() }))}>
          <Stack gap="sm">
            <Textarea
              label={t('shiftDetailDisputeNote')}
              required
              autosize
              minRows={3}
              maxLength={1000}
              {...form.getInputProps('note')}
            />
            <Group>
              <Button type="submit" color="red.9" loading={mutation.isPending}>
                {t('shiftDetailSubmitDispute')}
              </Button>
              <Button variant="default" onClick={() => setDisputing(false)}>
                {t('cancel')}
              </Button>
            </Group>
          </Stack>
        </form>
      )}
    </Stack>
  );
}

/**
 * Asks for the final time of a disputed half and the reason for it. The zone is shown as a hint
 * because the date and time are meant on the site's clock, which may not be the reader's.
 */
function Resolve({
  shiftId,
  half,
  halfName,
  given,
  zone,
}: {
  shiftId: number;
  half: Half;
  halfName: string;
  /**
   * The disputed half itself, from which the form takes its starting time.
   */
  given: ShiftHalf;
  zone: string;
}) {
  const { t } = useLanguage();
  // The parts are cut from the text and not read through a Date, which would move them to the
  // reader's zone. From 2027-01-04T07:10:00-05:00 the first ten characters give 2027-01-04, and
  // positions 11 to 15 give 07:10. They are only starting values: reading the shift again does not
  // overwrite what has been typed.
  const form = useForm<ResolutionValues>({
    // The time under dispute, on the site's clock, as the starting point.
    initialValues: { date: given.time.slice(0, 10), time: given.time.slice(11, 16), reason: '' },
    // Runs when the form is submitted, and the request is made only if it finds no errors. It
    // takes the translator, so its messages are in the reader's language.
    validate: (values) => checkResolution(values, t),
  });
  // Gets the form so that a refusal can be put on the date, the time or the reason, whichever the
  // server names.
  const { mutation, refusal } = useHalfChange<ResolutionBody>(
    shiftId,
    `${half}/resolution`,
    form as UseFormReturnType<never>,
  );
  // Both halves may be disputed at once, which puts two of these forms on the page. The half in
  // the id keeps their titles, and so their accessible names, apart.
  const titleId = `resolve-${half}`;
  // The browser's own checks are switched off so that the form's translated messages appear
  // instead. The required marks on the inputs then only inform. Date and time are sent as typed,
  // without an offset, and only the reason is trimmed.
  return (
    <form
      noValidate
      aria-labelledby={titleId}
      onSubmit={form.onSubmit((v) => mutation.mutate({ date: v.date, time: v.time, reason: v.reason.trim() }))}
    >
      <Stack gap="sm">
        <Title order={3} size="h5" id={titleId}>
          {t('shiftDetailResolveTitle', { half: halfName })}
        </Title>
        <Text size="sm">{t('shiftDetailResolveHint', { zone })}</Text>
        <Refusal message={refusal} />
        <Group align="flex-start">
          <TextInput type="date" label={t('shiftDetailResolveDate')} required w={180} {...form.getInputProps('date')} />
          <TextInput
            label={t('shiftDetailResolveTime')}
            placeholder="07:30"
            required
            w={140}
            inputMode="numeric"
            maxLength={5}
            {...form.getInputProps('time')}
          />
        </Group>
        <Textarea
          label={t('shiftDetailResolveReason')}
          required
          autosize
          minRows={2}
          maxLength={500}
          {...form.getInputProps('reason')}
        />
        <Button type="submit" loading={mutation.isPending} w="fit-content">
          {t('shiftDetailResolve')}
        </Button>
      </Stack>
    </form>
  );
}

/**
 * Lists the questions of the shift with their answers, and a sentence instead of an empty table
 * when there are none. An incident's badge is red while it is open and gray in any other state. A
 * row without an incident leaves that cell empty.
 */
function Answers({ shift, t }: { shift: ShiftDetail; t: Translate }) {
  // An answer may be null, a boolean or a text of the worker's. The strict comparisons keep these
  // apart: null reads as unanswered and false as "no", where a plain truth test would mix them up.
  // What is neither null nor a boolean is shown just as it was given.
  const answer = (a: ShiftDetail['answers'][number]) =>
    a.answer === null
      ? t('shiftDetailUnanswered')
      : a.answer === true
        ? t('shiftDetailYes')
        : a.answer === false
          ? t('shiftDetailNo')
          : a.answer;
  return (
    <Card withBorder component="section" aria-labelledby="shift-answers">
      <Stack gap="sm">
        <Title order={2} size="h4" id="shift-answers">
          {t('shiftDetailAnswers')}
        </Title>
        {shift.answers.length === 0 ? (
          <Text>{t('shiftDetailNoAnswers')}</Text>
        ) : (
          <Table striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>{t('shiftDetailQuestion')}</Table.Th>
                <Table.Th>{t('shiftDetailAnswer')}</Table.Th>
                <Table.Th>{t('shiftDetailComment')}</Table.Th>
                <Table.Th>{t('shiftDetailIncident')}</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {shift.answers.map((a) => (
                <Table.Tr key={a.questionId}>
                  <Table.Td>{a.question}</Table.Td>
                  <Table.Td>{answer(a)}</Table.Td>
                  <Table.Td>{a.comment}</Table.Td>
                  <Table.Td>
                    {a.incident && (
                      <Badge color={a.incident.status === 'open' ? 'red' : 'gray'} variant="light">
                        {t(
                          a.incident.status === 'open' ? 'shiftDetailIncidentOpen' : 'shiftDetailIncidentAcknowledged',
                        )}
                      </Badge>
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
      </Stack>
    </Card>
  );
}
