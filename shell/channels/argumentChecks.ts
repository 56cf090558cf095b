/** Turns one argument from the page into its type, or throws saying what it must be. */
type ArgumentCheck<T> = (value: unknown) => T;

/** Turns a request's arguments into the argument list its channel takes, or throws. */
export type ArgumentsCheck<A extends readonly unknown[]> = (args: readonly unknown[]) => A;

/**
 * The check of a channel whose arguments are checked one by one, in order. Arguments past the last are ignored,
 * as a function ignores them.
 */
export function argumentsOf<A extends unknown[]>(
  ...checks: { [K in keyof A]: ArgumentCheck<A[K]> }
): ArgumentsCheck<A> {
  return (args) => checks.map((check: ArgumentCheck<unknown>, index) => check(args[index])) as A;
}

/** The check of a channel that takes no arguments. */
export function noArguments(): [] {
  return [];
}

/** Text, named in the refusal as `what`. */
export function text(what: string): ArgumentCheck<string> {
  return (value) => {
    if (typeof value !== 'string') throw new Error(`${what} must be text`);
    return value;
  };
}

/** true or false, named in the refusal as `what`. */
export function flag(what: string): ArgumentCheck<boolean> {
  return (value) => {
    if (typeof value !== 'boolean') throw new Error(`${what} must be true or false`);
    return value;
  };
}
