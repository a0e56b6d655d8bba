/*
 * Resets a password in two steps on one page: an address is posted to ask for a code, then the
 * code and the new password are posted with that same address. ResetPassword decides what shows:
 * EmailStep until `asked` is set, then CodeStep, and once `done` is set the server's closing
 * message in place of both. Each step has its own form and failure text, checks its input first,
 * and sends through `sending`, which puts a refusal back on the form.
 */
import { Alert, Anchor, Button, Center, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { Link } from 'react-router';
import { api, ApiFailure } from '../../api/client';
import type { OkAnswer } from '../../api/types';
import { useT, type Translate } from '../../i18n';
import { LanguageSwitch } from '../../shell/LanguageSwitch';
import { followsPasswordRule, looksLikeEmail } from './checks';
import type { ResetConfirm, ResetRequest } from './types';

/** A request's refusal on the form: the server's fields on theirs, its sentence above them. */
async function sending(
  form: { setErrors: (errors: Record<string, string>) => void },
  setFailure: (message: string | null) => void,
  send: () => Promise<void>,
) {
  // Cleared before each attempt, so an earlier refusal does not stand above the form while the new
  // request runs.
  setFailure(null);
  try {
    // The move to the next step happens inside `send`, after the answer, so a failed request
    // leaves the reader on the same step with the entries kept.
    await send();
  } catch (err) {
    // Only an ApiFailure carries errors by field; anything else is shown as plain text. Nothing is
    // thrown on, so the submit handler's promise resolves either way.
    if (err instanceof ApiFailure) {
      form.setErrors(err.fields);
      setFailure(err.message);
    } else setFailure(String(err));
  }
}

/** /reset-password: the e-mail address first, then the texted code with the new password. */
export function ResetPassword() {
  const t = useT();
  // Holds the address as it was sent, for the confirm request, and the server's message to show
  // above the code. Setting it back to null returns to a newly mounted, blank EmailStep.
  const [asked, setAsked] = useState<{ email: string; message: string } | null>(null);
  // Tested before `asked`, which stays set after success, so the closing message wins over the
  // code step.
  const [done, setDone] = useState<string | null>(null);

  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w={460} maw="100%">
        <Stack>
          <Title order={1} size="h3">
            {t('resetTitle')}
          </Title>
          {done ? (
            <Alert color="green" role="status">
              {done}
            </Alert>
          ) : asked ? (
            <CodeStep t={t} asked={asked} onDone={setDone} onRestart={() => setAsked(null)} />
          ) : (
            <EmailStep t={t} onAsked={setAsked} />
          )}
          <Anchor component={Link} to="/" size="sm">
            {t('resetBackToSignIn')}
          </Anchor>
          <LanguageSwitch />
        </Stack>
      </Paper>
    </Center>
  );
}

function EmailStep({ t, onAsked }: { t: Translate; onAsked: (asked: { email: string; message: string }) => void }) {
  const [failure, setFailure] = useState<string | null>(null);
  // A validator returns null when the value is fine. Blank or only spaces gives "required"; text
  // such as 'sin-arroba' gives the invalid address message. The form is `noValidate`, so these
  // messages appear and not the browser's own.
  const form = useForm({
    initialValues: { email: '' },
    validate: { email: (v) => (!v.trim() ? t('required') : looksLikeEmail(v) ? null : t('emailInvalid')) },
  });
  const submit = form.onSubmit((values) =>
    sending(form, setFailure, async () => {
      // Trimmed once, and `onAsked` passes on this same value, so both requests name the same
      // address.
      const body: ResetRequest = { email: values.email.trim() };
      const answer = await api<OkAnswer>('POST', '/api/office/password-reset', body);
      onAsked({ email: body.email, message: answer.message });
    }),
  );
  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Text>{t('resetAskIntro')}</Text>
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        <TextInput label={t('email')} type="email" autoComplete="username" required {...form.getInputProps('email')} />
        <Button type="submit" loading={form.submitting}>
          {t('resetSendCode')}
        </Button>
      </Stack>
    </form>
  );
}

function CodeStep({
  t,
  asked,
  onDone,
  onRestart,
}: {
  t: Translate;
  asked: { email: string; message: string };
  onDone: (message: string) => void;
  onRestart: () => void;
}) {
  const [failure, setFailure] = useState<string | null>(null);
  const form = useForm({
    initialValues: { code: '', password: '', repeat: '' },
    validate: {
      // Only a blank code is stopped here; whether the code is right is for the server to say,
      // which answers with an error on `code`.
      code: (v) => (v.trim() ? null : t('required')),
      // Not trimmed, here or when sent, so spaces count as part of the password.
      password: (v) => (!v ? t('required') : followsPasswordRule(v) ? null : t('resetPasswordRule')),
      // Compares only, so with both fields blank it reports nothing and the password's "required"
      // is the one error of the two.
      repeat: (v, values) => (v === values.password ? null : t('resetPasswordsDiffer')),
    },
  });
  const submit = form.onSubmit((values) =>
    sending(form, setFailure, async () => {
      // `repeat` stays in the browser: it serves the comparison above and is not part of the
      // request.
      const body: ResetConfirm = { email: asked.email, code: values.code.trim(), password: values.password };
      onDone((await api<OkAnswer>('POST', '/api/office/password-reset/confirm', body)).message);
    }),
  );
  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Alert color="blue" role="status">
          {asked.message}
        </Alert>
        <Text>{t('resetCodeIntro', { email: asked.email })}</Text>
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        <TextInput
          label={t('resetCode')}
          inputMode="numeric"
          autoComplete="one-time-code"
          required
          {...form.getInputProps('code')}
        />
        <PasswordInput
          label={t('resetNewPassword')}
          description={t('resetPasswordRule')}
          autoComplete="new-password"
          required
          {...form.getInputProps('password')}
        />
        <PasswordInput
          label={t('resetRepeatPassword')}
          autoComplete="new-password"
          required
          {...form.getInputProps('repeat')}
        />
        <Button type="submit" loading={form.submitting}>
          {t('resetSetPassword')}
        </Button>
        <Anchor component="button" type="button" size="sm" onClick={onRestart}>
          {t('resetOtherAddress')}
        </Anchor>
      </Stack>
    </form>
  );
}
