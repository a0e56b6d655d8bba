import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useRef } from 'react';
import { useT } from '../../i18n';

export interface ConfirmRequest {
  title: string;
  message: string;
  action: string;
  run: () => void;
}

/** Asks before a change that cannot be taken back with one click. */
export function Confirm({
  request,
  onClose,
  busy,
}: {
  request: ConfirmRequest | null;
  onClose: () => void;
  busy: boolean;
}) {
  const t = useT();
  // The texts stay while the dialog fades out after the answer.
  const last = useRef(request);
  if (request) last.current = request;
  const shown = request ?? last.current;
  return (
    <Modal
      opened={request !== null}
      onClose={onClose}
      title={shown?.title}
      closeButtonProps={{ 'aria-label': t('peopleClose') }}
      // No fade: a half-faded dialog is text below 4.5:1 for as long as it lasts.
      transitionProps={{ duration: 0 }}
    >
      <Stack>
        <Text>{shown?.message}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button color="red.9" loading={busy} onClick={() => request?.run()}>
            {shown?.action}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
