/*
 * Lists the office users in a table and opens one of two dialogs over it: a form that adds or
 * changes a user, and a confirmation that removes one. The page holds which dialog is open as
 * state and hands each dialog the row it works on together with a callback that closes it. A
 * dialog sends its own request and, when that succeeds, marks the shared list query as out of
 * date, so the table loads again without the page passing data back. Removing your own account
 * ends in a sign-out instead of a reload.
 */
import { Alert, Badge, Button, Group, Modal, Radio, Stack, Text, TextInput, Title } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { DataTable } from 'mantine-datatable';
import { useState } from 'react';
import { api, ApiFailure } from '../../api/client';
import type { OkAnswer } from '../../api/types';
import { useT } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { LoadFailure, Loading } from '../../shell/Loading';
import { useMe, useSession } from '../../shell/session';
import { looksLikeEmail } from './checks';
import type { NewOfficeUser, OfficeUserChange, OfficeUserRow } from './types';

/**
 * The page reads the list under this key and both dialogs invalidate the same key after a change.
 * A different key in one place would leave the table showing old rows after a save.
 */
const usersQuery = {
  queryKey: ['officeUsers'],
  queryFn: () => api<OfficeUserRow[]>('GET', '/api/office/users'),
};

/**
 * Adding carries no row, so code that reads `user` has to check `kind` first.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; user: OfficeUserRow };

/** /users (admins only): the client's office users, adding, changing and removing them. */
export function UsersPage() {
  const t = useT();
  const me = useMe();
  const users = useQuery(usersQuery);
  // Null means closed. Each dialog is mounted only while its state is set, so every opening starts
  // with fresh form values and no message left from the last attempt.
  const [editing, setEditing] = useState<Editing | null>(null);
  const [removing, setRemoving] = useState<OfficeUserRow | null>(null);

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          {t('usersTitle')}
        </Title>
        <Button onClick={() => setEditing({ kind: 'add' })}>{t('usersAdd')}</Button>
      </Group>
      {users.isPending && <Loading />}
      {users.isError && <LoadFailure message={users.error.message} onRetry={() => void users.refetch()} />}
      {users.data && (
        <DataTable
          withTableBorder
          striped
          records={users.data}
          noRecordsText={t('usersNone')}
          columns={[
            {
              accessor: 'name',
              title: t('usersName'),
              // The address under the name: the list fits a tablet's width with its actions.
              render: (u) => (
                <>
                  <Text size="sm">{u.id === me.id ? `${u.name} ${t('usersYou')}` : u.name}</Text>
                  <Text size="sm" c="dimmed">
                    {u.email}
                  </Text>
                </>
              ),
            },
            { accessor: 'mobile', title: t('usersMobile') },
            {
              accessor: 'role',
              title: t('usersRole'),
              // Any role other than 'admin' is shown as staff.
              render: (u) => t(u.role === 'admin' ? 'roleAdmin' : 'roleStaff'),
            },
            {
              accessor: 'passwordSet',
              title: t('usersPasswordState'),
              render: (u) =>
                u.passwordSet ? (
                  t('usersPasswordSet')
                ) : (
                  <Badge color="gray" variant="light">
                    {t('usersPasswordNotSet')}
                  </Badge>
                ),
            },
            {
              accessor: 'actions',
              title: t('usersActions'),
              textAlign: 'right',
              render: (u) => (
                <Group gap="xs" justify="flex-end" wrap="nowrap">
                  <Button
                    size="xs"
                    variant="default"
                    aria-label={t('usersEditOf', { name: u.name })}
                    onClick={() => setEditing({ kind: 'edit', user: u })}
                  >
                    {t('usersEdit')}
                  </Button>
                  <Button
                    size="xs"
                    // Red 9: red 8 is 4.3:1 on a striped row.
                    color="red.9"
                    variant="outline"
                    aria-label={t('usersRemoveOf', { name: u.name })}
                    onClick={() => setRemoving(u)}
                  >
                    {t('usersRemove')}
                  </Button>
                </Group>
              ),
            },
          ]}
        />
      )}
      {editing && <UserForm editing={editing} onClose={() => setEditing(null)} />}
      {removing && <RemoveUser user={removing} onClose={() => setRemoving(null)} />}
    </Stack>
  );
}

/** Adding a user (e-mail, name, mobile, role) or changing one (all but the e-mail address). */
export function UserForm({ editing, onClose }: { editing: Editing; onClose: () => void }) {
  // Both modes share this component: `user` is null when adding, and that one value decides the
  // title, the e-mail field, the request and the notice.
  const t = useT();
  const notify = useNotify();
  const queries = useQueryClient();
  const [failure, setFailure] = useState<string | null>(null);
  const user = editing.kind === 'edit' ? editing.user : null;
  // The initial values are taken when the dialog mounts. A reload of the list behind it therefore
  // does not overwrite what is being typed.
  const form = useForm({
    initialValues: {
      email: user?.email ?? '',
      name: user?.name ?? '',
      mobile: user?.mobile ?? '',
      role: (user?.role ?? 'staff') as 'admin' | 'staff',
    },
    validate: {
      email: (v) => (user ? null : !v.trim() ? t('required') : looksLikeEmail(v) ? null : t('emailInvalid')),
      name: (v) => (v.trim() ? null : t('required')),
      mobile: (v) => (v.trim() ? null : t('required')),
    },
  });
  const save = useMutation({
    mutationFn: (values: typeof form.values) => {
      if (!user) {
        const body: NewOfficeUser = { ...values, email: values.email.trim() };
        return api<OfficeUserRow>('POST', '/api/office/users', body);
      }
      // Built field by field because the form values also hold the e-mail address, which is no
      // part of a change.
      const body: OfficeUserChange = { name: values.name, mobile: values.mobile, role: values.role };
      return api<OfficeUserRow>('PATCH', `/api/office/users/${user.id}`, body);
    },
    // Clears the last refusal as a new attempt starts, so an old message does not stand beside the
    // loading button.
    onMutate: () => setFailure(null),
    onSuccess: (saved) => {
      // Not awaited: the dialog closes at once and the table catches up when the new list arrives.
      void queries.invalidateQueries({ queryKey: usersQuery.queryKey });
      notify(user ? t('saved') : t('usersAdded', { name: saved.name }));
      onClose();
    },
    // The dialog stays open with the typed values. An ApiFailure also puts its messages on the
    // fields it names; any other error shows in the alert alone.
    onError: (err) => {
      if (err instanceof ApiFailure) form.setErrors(err.fields);
      setFailure(err.message);
    },
  });

  return (
    <Modal
      opened
      onClose={onClose}
      title={user ? t('usersEditTitle', { name: user.name }) : t('usersAddTitle')}
      closeButtonProps={{ 'aria-label': t('usersClose') }}
    >
      <form onSubmit={form.onSubmit((values) => save.mutate(values))} noValidate>
        <Stack>
          {!user && <Text size="sm">{t('usersAddIntro')}</Text>}
          {failure && (
            <Alert color="red" role="alert">
              {failure}
            </Alert>
          )}
          {user ? (
            // The address is the account's name: shown, not changed.
            <Text fw={600}>{user.email}</Text>
          ) : (
            <TextInput label={t('email')} type="email" required autoComplete="off" {...form.getInputProps('email')} />
          )}
          <TextInput label={t('usersName')} required autoComplete="off" {...form.getInputProps('name')} />
          <TextInput
            label={t('usersMobile')}
            type="tel"
            required
            autoComplete="off"
            {...form.getInputProps('mobile')}
          />
          <Radio.Group label={t('usersRole')} description={t('roleHelp')} {...form.getInputProps('role')}>
            <Group mt="xs">
              <Radio value="staff" label={t('roleStaff')} />
              <Radio value="admin" label={t('roleAdmin')} />
            </Group>
          </Radio.Group>
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t('cancel')}
            </Button>
            <Button type="submit" loading={save.isPending}>
              {t('save')}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}

/**
 * Asks before deleting a user. There is no error handler because the mutation's own error is drawn
 * in the dialog, which stays open so that the same button can try again.
 */
function RemoveUser({ user, onClose }: { user: OfficeUserRow; onClose: () => void }) {
  const t = useT();
  const notify = useNotify();
  const me = useMe();
  const { signOut } = useSession();
  const queries = useQueryClient();
  // Compared by id, as names need not be unique. It adds a warning to the dialog and changes what
  // follows a successful removal.
  const yourself = user.id === me.id;
  const remove = useMutation({
    mutationFn: () => api<OkAnswer>('DELETE', `/api/office/users/${user.id}`),
    onSuccess: (answer) => {
      // Said before the branch, so both outcomes get the notice. Notifications are drawn at the
      // root of the application, outside this dialog, and remain when it goes.
      notify(answer.message);
      // The session ended with the account: signing out only takes the console back to sign-in.
      if (yourself) return void signOut().catch(() => undefined);
      // Reached only when another user was removed. For your own account the handler has already
      // returned, so the list is not asked for again on behalf of a deleted user.
      void queries.invalidateQueries({ queryKey: usersQuery.queryKey });
      onClose();
    },
  });
  return (
    <Modal
      opened
      onClose={onClose}
      title={t('usersRemoveTitle', { name: user.name })}
      closeButtonProps={{ 'aria-label': t('usersClose') }}
    >
      <Stack>
        <Text>{t('usersRemoveText', { name: user.name, email: user.email })}</Text>
        {yourself && <Text fw={600}>{t('usersRemoveYourself')}</Text>}
        {remove.isError && (
          <Alert color="red" role="alert">
            {remove.error.message}
          </Alert>
        )}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button color="red" loading={remove.isPending} onClick={() => remove.mutate()}>
            {t('usersRemove')}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
