// The effect page reads each parameter as a global variable named after its property.
import type { EffectParameter } from '../../bridge/catalogue';

const NUMERIC_TYPES = ['number', 'hue'];

/** The value a page sees: numbers for numeric parameters, the value as held for every other type. */
export function pushedValue(parameter: EffectParameter): EffectParameter['default'] {
  return parameter.type !== undefined && NUMERIC_TYPES.includes(parameter.type)
    ? Number(parameter.default)
    : parameter.default;
}

/** Assigns every parameter's value to the page's global of the same name; false (logged) when it fails. */
export function pushParameters(page: object | undefined, parameters: readonly EffectParameter[]): boolean {
  if (!page) return false;
  try {
    const globals = page as Record<string, unknown>;
    for (const parameter of parameters) globals[parameter.property] = pushedValue(parameter);
    return true;
  } catch (error) {
    console.error(`The effect's parameters could not be handed to its page: ${String(error)}`);
    return false;
  }
}
