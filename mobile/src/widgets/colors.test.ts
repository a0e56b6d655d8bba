import { colors } from './colors';

/** The WCAG 2 contrast ratio of two opaque colours written as #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const h = hex.slice(1);
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
    const [r, g, b] = [0, 2, 4].map((i) => {
      const v = parseInt(full.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('measures %s on %s as %d:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  // Each text colour on every ground it is drawn on.
  it.each([
    ['accentText', 'page'],
    ['accentText', 'box'],
    ['onAccent', 'accent'],
    ['body', 'page'],
    ['body', 'box'],
    ['input', 'page'],
    ['input', 'box'],
    ['placeholder', 'page'],
    ['placeholder', 'box'],
    ['error', 'page'],
    ['error', 'box'],
    ['correct', 'box'],
    ['dialogText', 'box'],
    ['dialogText', 'emptyPhoto'],
    ['onVideo', 'video'],
    ['onError', 'error'],
  ] as const)('%s text on %s reaches 4.5:1', (fg, bg) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it('the brand orange itself is too light for text, which is why accentText exists', () => {
    expect(contrast(colors.accent, colors.page)).toBeLessThan(4.5);
  });
});
