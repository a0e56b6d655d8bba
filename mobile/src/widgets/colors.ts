export const colors = {
  accent: '#ff6c02',
  error: '#f00',
  page: '#f8f8f8',
  box: '#fff',
  body: '#757575',
  placeholder: '#bbbbbb',
  input: '#1F1F1F',
  /** An alert's message. */
  dialogText: '#333',
  /** The right answer of a training question. */
  correct: '#2e9e44',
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
  /** What shows through a re-encoded photo's transparent parts: JPEG has none. */
  photoFill: '#fff',
  backdrop: 'rgba(0,0,0,0.4)',
  pickerBackdrop: 'rgba(0,0,0,0.35)',
} as const;
