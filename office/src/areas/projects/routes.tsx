import { Route, Routes } from 'react-router';
import { NotBuilt } from '../../shell/NotBuilt';
import { CrewPage } from '../crews/CrewPage';
import { ProjectCrewsPage } from '../crews/ProjectCrews';

/** The pages of this section, under /projects. */
export function ProjectsRoutes() {
  return (
    <Routes>
      <Route path=":projectId/crews" element={<ProjectCrewsPage />} />
      <Route path=":projectId/crews/:groupId" element={<CrewPage />} />
      <Route path="*" element={<NotBuilt />} />
    </Routes>
  );
}
