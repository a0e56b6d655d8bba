// Calling a number: the phone's dialler; on the web the browser's handler of `tel:` links.

/** Opens the `tel:` link of an E.164 number; rejects when the platform cannot. */
export function dial(mobile: string): Promise<void>;
