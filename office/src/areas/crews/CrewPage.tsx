import { NotBuilt } from '../../shell/NotBuilt';

/** One crew: its members and foremen, its daily shift and its check-out questions (/projects/:projectId/crews/:groupId). */
export function CrewPage() {
  return <NotBuilt />;
}
