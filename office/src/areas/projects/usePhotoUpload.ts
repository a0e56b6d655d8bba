import { useState } from 'react';
import { upload } from '../../api/client';
import type { ProjectPhotoAnswer } from './types';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** Sends a project's photo and tells how far it is, in percent (null when nothing is on its way). */
export function usePhotoUpload() {
  const [percent, setPercent] = useState<number | null>(null);
  const send = async (projectId: number, file: File): Promise<ProjectPhotoAnswer> => {
    setPercent(0);
    try {
      const { done } = upload<ProjectPhotoAnswer>(
        `/api/office/projects/${projectId}/photo`,
        { image: file },
        ({ loaded, total }) => setPercent(total ? Math.min(100, Math.round((loaded / total) * 100)) : 0),
        'PUT',
      );
      return await done;
    } finally {
      setPercent(null);
    }
  };
  return { percent, send };
}
