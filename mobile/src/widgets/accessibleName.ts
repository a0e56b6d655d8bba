// What a screen reader and voice control call a button that shows texts of its own.

/**
 * Its caption first, then every text it shows, so that what is seen is part of the name (WCAG
 * 2.5.3: "Tap Take a picture" must find the button that says so). None without either.
 */
export function buttonName(caption: string | undefined, shown: ReadonlyArray<string | undefined>): string | undefined {
  const body = shown.filter((text): text is string => !!text && text.trim() !== '').join(' ');
  if (caption && body) return `${caption}: ${body}`;
  return caption || body || undefined;
}
