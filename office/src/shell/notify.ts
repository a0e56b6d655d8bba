import { notifications } from '@mantine/notifications';
import { useCallback } from 'react';
import { useT } from '../i18n';

/**
 * Shows the outcome of an action as a notification whose close button is named in the reader's
 * language (Mantine's has no name of its own, which screen readers and axe refuse).
 */
export type Notify = (message: string, outcome?: 'success' | 'failure') => void;

export function useNotify(): Notify {
  const t = useT();
  return useCallback(
    (message: string, outcome: 'success' | 'failure' = 'success') =>
      notifications.show({
        color: outcome === 'success' ? 'green' : 'red.9',
        message,
        closeButtonProps: { 'aria-label': t('close') },
      }),
    [t],
  );
}
