/*
 * Draws a modal question whose open state, texts and callbacks all come from the caller. It does
 * not close itself: the close button and "Cancel" both call `onClose`, and after `onConfirm` the
 * caller has to set `opened` to false.
 */
import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useT } from '../../i18n';

/** Asks before something that cannot be taken back at once: what happens, "Cancel" and the action. */
export function Confirm(props: {
  opened: boolean;
  title: string;
  text: string;
  action: string;
  /**
   * Shows the action as loading, which also disables it against a second click.
   */
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <Modal
      opened={props.opened}
      onClose={props.onClose}
      title={props.title}
      closeButtonProps={{ 'aria-label': t('close') }}
    >
      <Stack>
        <Text>{props.text}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={props.onClose}>
            {t('cancel')}
          </Button>
          <Button color="red" onClick={props.onConfirm} loading={props.busy}>
            {props.action}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}
