// Reading the parameter globals that the host assigns inside the page. A parameter that has not been pushed
// yet throws, which abandons the current frame (the frame loop expects this before the first push).

export class MissingParameterError extends Error {
  constructor(
    readonly property: string,
    reason = 'is not set yet',
  ) {
    super(`parameter "${property}" ${reason}`);
    this.name = 'MissingParameterError';
  }
}

const page = globalThis as Record<string, unknown>;

function read(property: string): unknown {
  const value = page[property];
  if (value === undefined || value === null) throw new MissingParameterError(property);
  return value;
}

export function numberParameter(property: string): number {
  const value = read(property);
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number)) throw new MissingParameterError(property, `is not a number: ${String(value)}`);
  return number;
}

export function booleanParameter(property: string): boolean {
  return read(property) === true;
}

export function textParameter(property: string): string {
  return String(read(property));
}

/** A page's own starting value for a parameter, kept until the host's first push replaces it. */
export function startingValue(property: string, value: unknown): void {
  if (page[property] === undefined) page[property] = value;
}
