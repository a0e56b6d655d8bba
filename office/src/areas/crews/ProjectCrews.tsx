import { NotBuilt } from '../../shell/NotBuilt';

/** The crews (groups) of a project, shown on the project's page. */
export function ProjectCrews(_props: { projectId: number }) {
  return <NotBuilt />;
}
