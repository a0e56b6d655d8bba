// The worker's name as one field on the forms, two on the server.

/** First name before the first space, last name everything after it, unchanged. */
export function splitFullName(fullName: unknown): { firstname: string; lastname: string } {
  const text = fullName === undefined || fullName === null ? '' : String(fullName);
  const space = text.indexOf(' ');
  return space < 0
    ? { firstname: text, lastname: '' }
    : { firstname: text.slice(0, space), lastname: text.slice(space + 1) };
}

/** "firstname lastname"; a worker without either name gets an empty field, not a lone blank. */
export function joinFullName(firstname: unknown, lastname: unknown): string {
  const first = typeof firstname === 'string' ? firstname : '';
  const last = typeof lastname === 'string' ? lastname : '';
  return first === '' && last === '' ? '' : `${first} ${last}`;
}
