/*
 * Puts a question between a click and an action that is hard to take back. The visible button
 * merely opens the dialog, and `onConfirm` runs from the second button inside it; closing or
 * cancelling does nothing else.
 */
import { Button, Group, Modal, Stack, Text, type ButtonProps } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useT } from '../i18n';

/** A destructive action's button: it asks first, in a dialog whose close button is named. */
export function ConfirmButton({
  label,
  question,
  onConfirm,
  loading,
  confirmLabel,
  ...props
}: { label: string; question: string; onConfirm: () => void; loading?: boolean; confirmLabel?: string } & ButtonProps) {
  const t = useT();
  const [opened, { open, close }] = useDisclosure(false);
  // The caller's props are spread after the default colour and variant, so they can replace those,
  // but before `onClick` and `loading`, so the question cannot be bypassed through them.
  return (
    <>
      <Button color="red" variant="light" {...props} onClick={open} loading={loading}>
        {label}
      </Button>
      <Modal opened={opened} onClose={close} title={label} centered closeButtonProps={{ 'aria-label': t('close') }}>
        <Stack>
          <Text>{question}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              {t('cancel')}
            </Button>
            <Button
              color="red"
              onClick={() => {
                // Closes first, so progress shows on the outer button through `loading` and a
                // second click cannot confirm twice.
                close();
                onConfirm();
              }}
            >
              {confirmLabel ?? t('confirm')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
