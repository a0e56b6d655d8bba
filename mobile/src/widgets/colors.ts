// Every text colour keeps a contrast of at least 4.5:1 on the grounds it is drawn on (colors.test.ts),
// so that a screen stays readable in sunlight.
export const colors = {
  /** The brand orange: fills, borders and icons. Too light for text on the page. */
  accent: '#ff6c02',
  /** The brand orange darkened for text on the page and the boxes. */
  accentText: '#b34700',
  /** Text on an accent fill: white on the brand orange measures under 3:1. */
  onAccent: '#1F1F1F',
  error: '#d00000',
  /** Text on an error fill: the bell's unread count. */
  onError: '#fff',
  page: '#f8f8f8',
  box: '#fff',
  body: '#6b6b6b',
  placeholder: '#707070',
  input: '#1F1F1F',
  /** An alert's message. */
  dialogText: '#333',
  /** The right answer of a training question. */
  correct: '#237a35',
  /** Borders under bars and tabs, list separators. */
  line: '#e5e5e5',
  /** Lighter separators: certification rows, a held button, the wizard's progress line. */
  divider: '#dddddd',
  listDivider: '#eeeeee',
  badgeBorder: '#e0e0e0',
  emptyDot: '#cccccc',
  emptyPhoto: '#e9e9e9',
  /** Behind and over a video. */
  video: '#000',
  onVideo: '#fff',
  backdrop: 'rgba(0,0,0,0.4)',
  pickerBackdrop: 'rgba(0,0,0,0.35)',
} as const;
