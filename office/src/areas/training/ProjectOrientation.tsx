import { NotBuilt } from '../../shell/NotBuilt';

/** A project's orientation: the form's categories and items, the video and its question, on the project's page. */
export function ProjectOrientation(_props: { projectId: number }) {
  return <NotBuilt />;
}
