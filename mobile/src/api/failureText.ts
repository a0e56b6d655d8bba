// The texts a screen shows for a failed request.

/** A failure's form-wide text (a submission error's `_error`, else the message). */
export function failureText(error: unknown): string {
  const errors = (error as { errors?: Record<string, string> } | null)?.errors;
  if (errors && typeof errors._error === 'string') return errors._error;
  return error instanceof Error ? error.message : '';
}

/** What the server said about the photo part `part` ("not a photo"), else the failure's text. */
export function photoFailureText(error: unknown, part: string): string {
  const own = (error as { errors?: Record<string, string> } | null)?.errors?.[part];
  return typeof own === 'string' && own !== '' ? own : failureText(error);
}
