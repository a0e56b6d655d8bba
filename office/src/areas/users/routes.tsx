import { Alert } from '@mantine/core';
import { Route, Routes } from 'react-router';
import { useT } from '../../i18n';
import { NotFound } from '../../shell/NotBuilt';
import { useMe } from '../../shell/session';
import { UsersPage } from './UsersPage';

/** The pages of this section, under /users: admins only (the server refuses staff too). */
export function UsersRoutes() {
  const t = useT();
  if (useMe().role !== 'admin')
    return (
      <Alert color="blue" role="alert" title={t('usersTitle')} maw={560}>
        {t('usersAdminsOnly')}
      </Alert>
    );
  return (
    <Routes>
      <Route index element={<UsersPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
