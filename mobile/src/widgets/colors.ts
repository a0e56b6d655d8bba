export const colors = {
  accent: '#ff6c02',
  error: '#f00',
  page: '#f8f8f8',
  box: '#fff',
  body: '#757575',
  placeholder: '#bbbbbb',
  input: '#1F1F1F',
} as const;
