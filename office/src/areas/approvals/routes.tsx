/*
 * Maps the paths below the section's mount point to the queue, to one approval addressed by
 * project and user id, or to the not-found page.
 */
import { Route, Routes } from 'react-router';
import { NotFound } from '../../shell/NotBuilt';
import { ApprovalPage } from './ApprovalPage';
import { ApprovalsQueue } from './ApprovalsQueue';

/** The pages of this section, under /approvals. */
export function ApprovalsRoutes() {
  return (
    <Routes>
      <Route index element={<ApprovalsQueue />} />
      <Route path=":projectId/:userId" element={<ApprovalPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
