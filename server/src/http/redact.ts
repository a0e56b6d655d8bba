/**
 * Removes secrets that can travel in an address before it reaches a log line:
 * password-reset codes, invitation codes and file-link signatures.
 */
export function redactUrl(url: string): string {
  return url
    .replace(/(\/recoverPassword\/)[^/?#]+/gi, '$1[redacted]')
    .replace(/(\/invite\/)[^/?#]+/gi, '$1[redacted]')
    .replace(/([?&]sig=)[^&#]*/gi, '$1[redacted]');
}
