import { Route, Routes } from 'react-router';
import { Timesheets } from './Timesheets';

/** The pages of this section, under /timesheets. */
export function TimesheetsRoutes() {
  return (
    <Routes>
      <Route index element={<Timesheets />} />
    </Routes>
  );
}
