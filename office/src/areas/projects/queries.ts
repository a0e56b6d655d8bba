import { api } from '../../api/client';
import type { ProjectDetail, ProjectListItem } from './types';

// One key for the list (the home page reads the same answer) and, below it, each project: a change
// invalidates ['projects'] and both are read again.
export const projectListQuery = {
  queryKey: ['projects'],
  queryFn: () => api<ProjectListItem[]>('GET', '/api/office/projects'),
};

export const projectQuery = (projectId: number) => ({
  queryKey: ['projects', projectId],
  queryFn: () => api<ProjectDetail>('GET', `/api/office/projects/${projectId}`),
});
