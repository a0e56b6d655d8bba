import { Route, Routes } from 'react-router';
import { NotBuilt } from '../../shell/NotBuilt';

/** The pages of this section, under /projects. */
export function ProjectsRoutes() {
  return (
    <Routes>
      <Route path="*" element={<NotBuilt />} />
    </Routes>
  );
}
