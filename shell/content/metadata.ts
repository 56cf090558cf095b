/*
 * Reads an effect page as text, streams it through an HTML parser and collects its parameter
 * declarations and canvas. Tags are handled as they open, so parameters keep document order and a
 * later canvas replaces an earlier one. Attribute texts are converted on the way by small helpers
 * that treat absent and empty values differently.
 */
import { readFile } from 'node:fs/promises';
import { Parser } from 'htmlparser2';
import type { CanvasDescription, EffectMetadata, EffectParameter } from '../../bridge/catalogue';

type Attributes = Record<string, string | undefined>;

// Plain decimal notation only: hexadecimal, binary and "Infinity" are not numbers here.
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Absent text gives NaN, but empty or blank text gives 0. Otherwise ` 12.5 ` gives 12.5, `-2e3`
 * gives -2000 and `0x10` gives NaN, since the pattern is tested before `Number`, which would read
 * it as 16.
 */
function decimalNumber(text: string | undefined): number {
  if (text === undefined) return NaN;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Undefined comes back only for an absent default of a type other than boolean or number, and the
 * caller then leaves the field out.
 */
function convertDefault(
  type: string | undefined,
  text: string | undefined,
): boolean | number | string | undefined {
  if (type === 'boolean') return text === '1';
  if (type === 'number') return decimalNumber(text);
  return text;
}

function textOrZero(text: string | undefined): string | 0 {
  return text === undefined || text === '' ? 0 : text;
}

/** One parameter record from a declaration's attributes, fields in their fixed order. */
function parameterFrom(attributes: Attributes, property: string): EffectParameter {
  const { label, type } = attributes;
  const converted = convertDefault(type, attributes.default);
  // Spreading `false` adds no key, so an absent attribute leaves its field out instead of setting
  // it to undefined.
  return {
    property,
    ...(label !== undefined && { label }),
    ...(type !== undefined && { type }),
    i18n: '',
    ...(converted !== undefined && { default: converted }),
    tooltip: textOrZero(attributes.tooltip),
    min: textOrZero(attributes.min),
    max: textOrZero(attributes.max),
    ...(attributes.values !== undefined && { values: attributes.values.split(',') }),
  };
}

function canvasFrom(attributes: Attributes): CanvasDescription {
  const canvas: CanvasDescription = {};
  if (attributes.id !== undefined) canvas.id = attributes.id;
  if (attributes.width !== undefined) canvas.width = attributes.width;
  if (attributes.height !== undefined) canvas.height = attributes.height;
  return canvas;
}

/** The parameter declarations and the last canvas of an effect page's markup; comments hold nothing. */
function parseEffectMetadata(html: string): EffectMetadata {
  const parameters: EffectParameter[] = [];
  let canvas: CanvasDescription = {};
  const parser = new Parser({
    onopentag(name, attributes: Attributes) {
      // The test is against undefined, so a declaration with an empty property is still taken.
      if (name === 'meta' && attributes.property !== undefined) {
        parameters.push(parameterFrom(attributes, attributes.property));
      } else if (name === 'canvas') {
        canvas = canvasFrom(attributes);
      }
    },
  });
  // The parser runs its callbacks before `end` returns, so both results are complete on the next
  // line.
  parser.end(html);
  return { parameters, canvas };
}

export async function readEffectMetadata(filePath: string): Promise<EffectMetadata> {
  return parseEffectMetadata(await readFile(filePath, 'utf8'));
}
