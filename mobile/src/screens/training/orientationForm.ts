// The orientation form's model: its sections as shown, and the checked topics as sent.

export interface FormSection {
  category: string;
  items: string[];
}

/** A checked topic: the section's category and the item's text. */
export type TopicPair = readonly [category: string, item: string];

const isSection = (value: unknown): value is { category?: unknown; items?: unknown } =>
  value !== null && typeof value === 'object';

const sectionOf = (value: unknown): FormSection | undefined => {
  if (!isSection(value)) return undefined;
  const category = typeof value.category === 'string' ? value.category : String(value.category ?? '');
  const items = Array.isArray(value.items) ? value.items.map((item) => String(item)) : [];
  return { category, items };
};

/** Sections in the order of `content`; a repeated category keeps its first place and its last items. */
export function createBlob(content: unknown): FormSection[] {
  if (!Array.isArray(content)) return [];
  const byCategory = new Map<string, FormSection>();
  for (const raw of content) {
    const section = sectionOf(raw);
    if (!section) continue;
    const known = byCategory.get(section.category);
    if (known) known.items = section.items;
    else byCategory.set(section.category, section);
  }
  return [...byCategory.values()];
}

/** The list with the pair removed when it is in it, else appended at the end. */
export function handleUserClick(state: readonly TopicPair[], pair: TopicPair): TopicPair[] {
  const at = state.findIndex(([category, item]) => category === pair[0] && item === pair[1]);
  return at === -1 ? [...state, pair] : state.filter((_, i) => i !== at);
}

/** The pairs of an earlier submission, section by section and item by item. */
export function answersOf(filled: unknown): TopicPair[] {
  if (!Array.isArray(filled)) return [];
  return filled.flatMap((raw) => {
    const section = sectionOf(raw);
    return section ? section.items.map((item): TopicPair => [section.category, item]) : [];
  });
}

/** Pairs grouped by category, each category at the place of its first pair. */
export function _mapToObject(state: readonly TopicPair[]): FormSection[] {
  const groups = new Map<string, FormSection>();
  for (const [category, item] of state) {
    const group = groups.get(category);
    if (group) group.items.push(item);
    else groups.set(category, { category, items: [item] });
  }
  return [...groups.values()];
}
