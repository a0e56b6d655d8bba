/*
 * Maps the paths under /projects to their pages; three of them open the same ProjectPage on a
 * different tab. React Router ranks a fixed segment above a parameter whatever the order here, so
 * "new" reaches the form instead of being taken for a projectId.
 */
import { Route, Routes } from 'react-router';
import { NotFound } from '../../shell/NotBuilt';
import { CrewPage } from '../crews/CrewPage';
import { ProjectForm } from './ProjectForm';
import { ProjectList } from './ProjectList';
import { EditProjectPage, ProjectPage } from './ProjectPage';

/** The pages of this section, under /projects. */
export function ProjectsRoutes() {
  return (
    <Routes>
      <Route index element={<ProjectList />} />
      <Route path="new" element={<ProjectForm />} />
      <Route path=":projectId" element={<ProjectPage tab="details" />} />
      <Route path=":projectId/crews" element={<ProjectPage tab="crews" />} />
      <Route path=":projectId/orientation" element={<ProjectPage tab="orientation" />} />
      <Route path=":projectId/edit" element={<EditProjectPage />} />
      <Route path=":projectId/crews/:groupId" element={<CrewPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
