// How the parameter panel shows one effect parameter: its control, its label and its options.
import type { EffectParameter } from '../../bridge/catalogue';
import type { TextLookup } from '../devicePanel/channelNames';

export type ParameterControl = 'slider' | 'switch' | 'text' | 'select' | 'file' | 'color';

const CONTROLS: Readonly<Record<string, ParameterControl>> = {
  number: 'slider',
  hue: 'slider',
  boolean: 'switch',
  textfield: 'text',
  combobox: 'select',
  vdieoUrl: 'file',
  imgUrl: 'file',
  color: 'color',
};

export const FILE_ACCEPT: Readonly<Record<string, string>> = {
  vdieoUrl: 'video/*',
  imgUrl: 'image/jpg,image/jpeg,image/png',
};

export const SWITCH_ON_KEY = '开';
export const SWITCH_OFF_KEY = '关';

/** The control of a parameter type; a type without one gets no row. */
export function parameterControl(type: string | undefined): ParameterControl | null {
  return type !== undefined && Object.hasOwn(CONTROLS, type) ? CONTROLS[type] : null;
}

/**
 * A label or an option in the current language: the effect's own table when it has one (the text itself when
 * the entry is missing or empty), else the interface text table, which falls back to the text.
 */
export function effectText(
  text: string,
  table: Record<string, string> | undefined,
  interfaceText: TextLookup,
): string {
  if (table) return table[text] ? table[text] : text;
  return interfaceText(text);
}

export interface ParameterOption {
  label: string;
  value: string;
}

/** Drop-down options show their translation and carry the source text. */
export function parameterOptions(
  parameter: EffectParameter,
  table: Record<string, string> | undefined,
  interfaceText: TextLookup,
): ParameterOption[] {
  return (parameter.values ?? []).map((value) => ({ label: effectText(value, table, interfaceText), value }));
}

/** The file name of a path, after its last separator of either kind. */
export function fileNameOf(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
}

/** Bounds of a numeric parameter as numbers; an absent bound is 0. */
export function numericBounds(parameter: EffectParameter): { min: number; max: number } {
  return { min: Number(parameter.min) || 0, max: Number(parameter.max) || 0 };
}
