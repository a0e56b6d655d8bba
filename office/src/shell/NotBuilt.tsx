import { Text } from '@mantine/core';
import { useT } from '../i18n';

/** The place of a section that is not built yet: said plainly, not an empty page. */
export function NotBuilt() {
  return <Text>{useT()('notBuilt')}</Text>;
}

export function NotFound() {
  return <Text>{useT()('notFound')}</Text>;
}
