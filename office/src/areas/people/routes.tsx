/*
 * Maps the section's relative paths to pages: the list at the index, a worker by id, and that
 * worker's training record beneath it.
 */
import { Route, Routes } from 'react-router';
import { TrainingRecord } from '../records/TrainingRecord';
import { PeopleList } from './PeopleList';
import { WorkerPage } from './WorkerPage';

/** The pages of this section, under /people. */
export function PeopleRoutes() {
  return (
    <Routes>
      <Route index element={<PeopleList />} />
      <Route path=":userId" element={<WorkerPage />} />
      <Route path=":userId/training" element={<TrainingRecord />} />
    </Routes>
  );
}
