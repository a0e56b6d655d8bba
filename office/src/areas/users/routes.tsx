import { Route, Routes } from 'react-router';
import { NotBuilt } from '../../shell/NotBuilt';

/** The pages of this section, under /users. */
export function UsersRoutes() {
  return (
    <Routes>
      <Route path="*" element={<NotBuilt />} />
    </Routes>
  );
}
