// The one line every swallowed failure leaves in the log: nothing on screen depends on it, but a
// failure must never pass without a trace.

export function logFailure(error: unknown): void {
  console.log('An error occurred', error);
}

/** Logs a failed screen-data load; the screen keeps what the store had. */
export const quietly = (pending: Promise<unknown>): void => {
  pending.catch(logFailure);
};
