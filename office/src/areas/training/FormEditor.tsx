/*
 * Edits an orientation form as a two-level list, categories with topics under them, each text held
 * per language. The whole list lives in one Mantine form state: the buttons add, remove and
 * reorder entries there, and nothing reaches the server until submit. Submitting runs the checks
 * first, then sends the complete list in one PUT and hands the server's answer to `onSaved`. A
 * failed save puts its errors on the fields and its message above the save button, and the typed
 * texts stay in place.
 */
import { ActionIcon, Alert, Button, Card, Group, Stack, Text } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { api } from '../../api/client';
import { useLanguage } from '../../i18n';
import { useNotify } from '../../shell/notify';
import { asFailure, blankTexts, blankWritten, LocalTextFields, type Texts, writingLanguage } from './parts';
import type { Orientation } from './types';

/** Up, down and remove for one row of a list; the labels name the row. */
function RowActions({
  labels: [up, down, remove],
  index,
  count,
  onMove,
  onRemove,
}: {
  labels: [string, string, string];
  /**
   * Zero-based position of the row. The first row can't go up and the last can't go down: with 3
   * rows, index 0 disables up and index 2 disables down, so `onMove` gets a target from 0 to 2.
   */
  index: number;
  count: number;
  onMove: (to: number) => void;
  onRemove: () => void;
}) {
  return (
    <ActionIcon.Group mb={4}>
      <ActionIcon variant="default" aria-label={up} disabled={index === 0} onClick={() => onMove(index - 1)}>
        ↑
      </ActionIcon>
      <ActionIcon variant="default" aria-label={down} disabled={index === count - 1} onClick={() => onMove(index + 1)}>
        ↓
      </ActionIcon>
      <ActionIcon variant="default" color="red" aria-label={remove} onClick={onRemove}>
        ×
      </ActionIcon>
    </ActionIcon.Group>
  );
}

interface Values {
  /**
   * Categories and topics have no id and are known by position alone. A path such as
   * `form.1.items.0`, the first topic of the second category, points at another text once rows are
   * moved or removed.
   */
  form: Array<{ category: Texts; items: Texts[] }>;
}

/**
 * The orientation form's categories and their topics in each language: added, removed and moved;
 * saved whole, as the server keeps it.
 */
export function FormEditor({ orientation, onSaved }: { orientation: Orientation; onSaved: (o: Orientation) => void }) {
  const notify = useNotify();
  const { t, language: reader } = useLanguage();
  const { languages } = orientation;
  // A form not written yet is written in the reader's language.
  const language = writingLanguage(languages, reader, orientation.form.length ? orientation.language : undefined);
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const form = useForm<Values>({
    initialValues: {
      form: orientation.form.map((s) => ({
        category: blankTexts(languages, s.category),
        items: s.items.map((item) => blankTexts(languages, item)),
      })),
    },
    // Flattens the nested list into pairs of path and texts, in display order. The paths must
    // equal those given to `LocalTextFields` below, since Mantine files errors by path. Two
    // categories with one topic each give `form.0.category`, `form.0.items.0`, `form.1.category`
    // and `form.1.items.0`.
    validate: (values) =>
      blankWritten(
        t,
        values.form.flatMap((s, i) => [
          [`form.${i}.category`, s.category] as [string, Texts],
          ...s.items.map((item, j) => [`form.${i}.items.${j}`, item] as [string, Texts]),
        ]),
        language,
      ),
  });

  const submit = async (values: Values) => {
    setFailure(null);
    setSaving(true);
    try {
      const saved = await api<Orientation>('PUT', `/api/office/projects/${orientation.projectId}/orientation/form`, {
        language,
        form: values.form,
      });
      // Makes the current values the new baseline for dirty checks; what the fields show doesn't
      // change.
      form.resetDirty();
      notify(t('saved'));
      // Comes last because the parent may remount this editor with the returned form.
      onSaved(saved);
    } catch (err) {
      const fail = asFailure(err);
      // Replaces the errors now in the form; an entry shows beside its text only if its key is a
      // path like `form.0.category`.
      form.setErrors(fail.fields);
      setFailure(fail.message);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // loading.
      setSaving(false);
    }
  };

  const sections = form.getValues().form;
  // `path` is `form` for categories and `form.N.items` for topics, so a topic moves only within
  // its own category, while a category takes its topics along.
  const move = (path: string, from: number, to: number) => form.reorderListItem(path, { from, to });
  return (
    <form onSubmit={form.onSubmit((values) => void submit(values))} noValidate>
      <Stack>
        {sections.length === 0 && <Text>{t('orientationEmptyForm')}</Text>}
        {sections.map((section, i) => {
          const n = i + 1;
          return (
            <Card key={form.key(`form.${i}`)} withBorder padding="sm" component="fieldset">
              <Text component="legend" fw={600}>
                {t('orientationCategory', { n })}
              </Text>
              <Stack gap="xs">
                <Group align="flex-end" wrap="nowrap">
                  <div style={{ flex: 1 }}>
                    <LocalTextFields
                      form={form}
                      path={`form.${i}.category`}
                      label={t('orientationCategory', { n })}
                      languages={languages}
                      written={language}
                    />
                  </div>
                  <RowActions
                    labels={[
                      t('orientationMoveUp', { n }),
                      t('orientationMoveDown', { n }),
                      t('orientationRemoveCategory', { n }),
                    ]}
                    index={i}
                    count={sections.length}
                    onMove={(to) => move('form', i, to)}
                    onRemove={() => form.removeListItem('form', i)}
                  />
                </Group>
                {section.items.map((_, j) => {
                  // Both numbers go into the button labels, since topic numbers start again in
                  // each category: the second topic of the third category gives n 2 and c 3.
                  const item = { n: j + 1, c: n };
                  const path = `form.${i}.items`;
                  return (
                    <Group key={form.key(`${path}.${j}`)} align="flex-end" wrap="nowrap" pl="lg">
                      <div style={{ flex: 1 }}>
                        <LocalTextFields
                          form={form}
                          path={`${path}.${j}`}
                          label={t('orientationItem', { n: j + 1 })}
                          languages={languages}
                          written={language}
                        />
                      </div>
                      <RowActions
                        labels={[
                          t('orientationItemUp', item),
                          t('orientationItemDown', item),
                          t('orientationRemoveItem', item),
                        ]}
                        index={j}
                        count={section.items.length}
                        onMove={(to) => move(path, j, to)}
                        onRemove={() => form.removeListItem(path, j)}
                      />
                    </Group>
                  );
                })}
                <Button
                  variant="subtle"
                  w="fit-content"
                  ml="lg"
                  onClick={() => form.insertListItem(`form.${i}.items`, blankTexts(languages))}
                >
                  {t('orientationAddItem')}
                </Button>
              </Stack>
            </Card>
          );
        })}
        <Button
          variant="default"
          w="fit-content"
          onClick={() =>
            form.insertListItem('form', { category: blankTexts(languages), items: [blankTexts(languages)] })
          }
        >
          {t('orientationAddCategory')}
        </Button>
        {failure && (
          <Alert color="red" role="alert">
            {failure}
          </Alert>
        )}
        <Button type="submit" loading={saving} w="fit-content">
          {t('orientationSaveForm')}
        </Button>
      </Stack>
    </form>
  );
}
