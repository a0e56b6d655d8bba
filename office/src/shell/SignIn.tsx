/*
 * Signs a user in with an e-mail address and a password. The form checks that both are filled in,
 * then hands them to the session's `signIn`; a refusal comes back as a thrown error and is shown
 * above the fields. Nothing here navigates after success, since what to show next is left to the
 * code that reads the session.
 */
import { Alert, Anchor, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { Link } from 'react-router';
import { ApiFailure } from '../api/client';
import { useT } from '../i18n';
import { LanguageSwitch } from './LanguageSwitch';
import { useSession } from './session';

export function SignIn() {
  const t = useT();
  const { signIn } = useSession();
  const [failure, setFailure] = useState<string | null>(null);
  const form = useForm({
    initialValues: { email: '', password: '' },
    validate: {
      email: (v) => (v.trim() ? null : t('required')),
      // Not trimmed, unlike the e-mail check: spaces can be part of a password, so one made of
      // spaces counts as filled in.
      password: (v) => (v ? null : t('required')),
    },
  });

  // Runs only when both checks pass. It returns a promise, which keeps `form.submitting` true and
  // the button loading until the attempt has ended.
  const submit = form.onSubmit(async (values) => {
    setFailure(null);
    try {
      await signIn(values.email, values.password);
    } catch (err) {
      // A refusal from the API can name fields, so it marks those and fills the alert. Anything
      // else thrown is turned into text, so that the attempt does not end in silence.
      if (err instanceof ApiFailure) {
        form.setErrors(err.fields);
        setFailure(err.message);
      } else setFailure(String(err));
    }
  });

  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w={420} maw="100%">
        <form onSubmit={submit} noValidate>
          <Stack>
            <Title order={1} size="h3">
              {t('signInTitle')}
            </Title>
            {failure && (
              <Alert color="red" role="alert">
                {failure}
              </Alert>
            )}
            <TextInput
              label={t('email')}
              type="email"
              autoComplete="username"
              required
              {...form.getInputProps('email')}
            />
            <PasswordInput
              label={t('password')}
              autoComplete="current-password"
              required
              {...form.getInputProps('password')}
            />
            <Button type="submit" loading={form.submitting}>
              {t('signIn')}
            </Button>
            <Anchor component={Link} to="/reset-password" size="sm">
              {t('forgotPassword')}
            </Anchor>
            <LanguageSwitch />
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
