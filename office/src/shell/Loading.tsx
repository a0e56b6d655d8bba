import { Alert, Button, Center, Loader, Stack, VisuallyHidden } from '@mantine/core';
import { useT } from '../i18n';

export function Loading() {
  const t = useT();
  return (
    <Center p="xl" role="status" aria-live="polite">
      {/* A span may not carry a label: the loader is drawn, its name is said. */}
      <Loader aria-hidden />
      <VisuallyHidden>{t('loading')}</VisuallyHidden>
    </Center>
  );
}

/** A page whose data could not be loaded: the reason and "Try again", never an empty page. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <Stack p="md" maw={560}>
      <Alert color="red" title={t('loadFailed')} role="alert">
        {message}
      </Alert>
      <Button variant="light" onClick={onRetry} w="fit-content">
        {t('tryAgain')}
      </Button>
    </Stack>
  );
}
