/*
 * Draws one audit record's values as a three-column table, with changedFields deciding which rows
 * exist and valueText how a value reads. A message takes the table's place when the record holds
 * no values, and another when it holds values but none of them differ.
 */
import { Table, Text } from '@mantine/core';
import { useLanguage } from '../../i18n';
import { changedFields, valueText } from './auditQuery';
import { FIELD_LABELS } from './texts';
import type { AuditRow } from './types';

/** One record's values as a diff: each changed field with its value before and after. */
export function ChangeTable({ row }: { row: AuditRow }) {
  const { t, language } = useLanguage();
  // Both sides must be null to count as no values. With just one null side the record goes on to
  // the comparison, where each field of the other side appears as added or removed.
  if (row.before === null && row.after === null)
    return (
      <Text size="sm" p="sm">
        {t('auditNoValues')}
      </Text>
    );
  // Values that are not objects of fields come back as a single change with an empty field name,
  // which the first column shows under a general label.
  const changes = changedFields(row.before, row.after);
  if (!changes.length)
    return (
      <Text size="sm" p="sm">
        {t('auditNoChange')}
      </Text>
    );
  // valueText gives null for undefined, null and '', so all three read as the empty label, while 0
  // and false are written out.
  const shown = (value: unknown) => valueText(value) ?? t('auditEmpty');
  return (
    <Table withTableBorder m="xs" maw={960} layout="fixed" aria-label={t('auditShowChanges')}>
      <Table.Thead>
        <Table.Tr>
          <Table.Th w="25%">{t('auditField')}</Table.Th>
          <Table.Th>{t('auditBefore')}</Table.Th>
          <Table.Th>{t('auditAfter')}</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {changes.map((c) => (
          <Table.Tr key={c.field}>
            <Table.Td>
              {FIELD_LABELS[c.field] ? (
                <Text size="sm">{FIELD_LABELS[c.field]![language]}</Text>
              ) : (
                <Text size="sm" ff={c.field ? 'monospace' : undefined}>
                  {c.field || t('auditValue')}
                </Text>
              )}
            </Table.Td>
            <Table.Td style={{ overflowWrap: 'anywhere' }}>
              <Text
                size="sm"
                c={valueText(c.before) === null ? 'dimmed' : undefined}
                td={c.before === undefined ? undefined : 'line-through'}
              >
                {shown(c.before)}
              </Text>
            </Table.Td>
            <Table.Td style={{ overflowWrap: 'anywhere' }}>
              <Text size="sm" c={valueText(c.after) === null ? 'dimmed' : undefined} fw={500}>
                {shown(c.after)}
              </Text>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
