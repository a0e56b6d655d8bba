import { Button, Group, Modal, Stack, Text } from '@mantine/core';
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
  return (
    <Modal opened={request !== null} onClose={onClose} title={request?.title}>
      <Stack>
        <Text>{request?.message}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            {t('cancel')}
          </Button>
          <Button color="red" loading={busy} onClick={() => request?.run()}>
            {request?.action}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
