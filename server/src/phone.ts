/**
 * US mobile numbers to E.164: strip everything but digits; 10 digits get +1,
 * 11 digits starting with 1 get +. Anything else is not a number we can text.
 */
export function normaliseMobile(input: string | null | undefined): string | null {
  if (typeof input !== 'string') return null;
  const digits = input.replace(/\D/g, '');
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  return null;
}

/** "+15550100001" → "(555) 010-0001", the form the app shows and types. */
export function formatUsMobile(e164: string): string {
  const m = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(e164);
  return m ? `(${m[1]}) ${m[2]}-${m[3]}` : e164;
}
