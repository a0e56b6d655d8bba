import { Route, Routes } from 'react-router';
import { NotBuilt } from '../../shell/NotBuilt';

/** The pages of this section, under /people. */
export function PeopleRoutes() {
  return (
    <Routes>
      <Route path="*" element={<NotBuilt />} />
    </Routes>
  );
}
