/** Runs one step of driver code; a failure is logged with what was being done and yields undefined. */
export function attempt<T>(what: string, step: () => T): T | undefined {
  try {
    return step();
  } catch (error) {
    console.error(`driver worker: ${what} failed:`, error);
    return undefined;
  }
}
