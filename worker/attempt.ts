/** Runs one step of driver code; a failure is logged with what was being done and yields undefined. */
export function attempt<T>(what: string, step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    console.error(`driver worker: ${what} failed:`, error);
    return undefined;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null && typeof value === 'object' && typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/** Logs the rejection of an operation that finishes later. */
export function settleLater(what: string, result: unknown): PromiseLike<unknown> | undefined {
  if (!isThenable(result)) return undefined;
  return result.then(undefined, (error: unknown) => console.error(`driver worker: ${what} failed:`, error));
}
