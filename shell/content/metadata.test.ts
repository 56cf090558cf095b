/*
 * Reads one fixture page from a temporary folder before the cases run, then compares the resulting
 * parameter and canvas records with its markup. The fixture packs the edge cases of the conversion
 * into single declarations, and the cases look them up by property name. Cases that need other
 * markup write a second page beside it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readEffectMetadata } from './metadata';
import type { EffectMetadata, EffectParameter } from '../../bridge/catalogue';

/**
 * Each declaration exercises one rule, so the property names double as case names below. The
 * commented and scripted declarations, and the canvases inside comments, are decoys that must not
 * appear in the result.
 */
const PAGE = `<!DOCTYPE html>
<html>
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width">
  <meta description="A page with every kind of declaration">
  <meta publisher="Velorin">
  <meta property="boolOne" label="On" type="boolean" default="1">
  <meta property="boolTrue" label="Also on?" type="boolean" default="true">
  <meta property="boolAbsent" type="boolean">
  <meta property="speed" label="Speed" type="number" default=" 12.5 " min="0" max="100" tooltip="How fast">
  <meta property="numEmpty" type="number" default="">
  <meta property="numAbsent" type="number">
  <meta property="numWord" type="number" default="fast">
  <meta property="numHex" type="number" default="0x10">
  <meta property="numExp" type="number" default="-2e3">
  <meta property="mode" label="Mode" type="combobox" default="Wave" values="Wave, Rain,,Snow">
  <meta property="emptyValues" type="combobox" values="">
  <meta property="colour" type="color" default="#ff0000" tooltip="" min="" max="">
  <meta property="untyped" default="kept as text">
  <meta property="bare">
  <meta property="">
  <meta property="entity" type="hue" default="&lt;b&gt;">
  <!-- <meta property="commented" type="number" default="5"> -->
  <!--
    <canvas id="hiddenCanvas" width="1" height="1"></canvas>
  -->
  <script>const markup = '<meta property="inScript">';</script>
</head>
<body>
  <canvas id="first" width="640" height="400"></canvas>
  <canvas id="exCanvas" width="320" height="200"></canvas>
  <!-- <canvas id="commentedLast" width="9" height="9"></canvas> -->
</body>
</html>`;

/**
 * These are filled once in `beforeAll` and only read by the cases, so the order of the cases does
 * not matter.
 */
let metadata: EffectMetadata;
let byProperty: Map<string, EffectParameter>;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velorin-metadata-'));
  const file = path.join(dir, 'Fixture.html');
  writeFileSync(file, PAGE);
  metadata = await readEffectMetadata(file);
  // Keying by property works because the fixture uses each name once; a repeated name would keep
  // only its last record.
  byProperty = new Map(metadata.parameters.map((p) => [p.property, p]));
});

describe('reading an effect page', () => {
  it('takes every declaration with a property in document order, and nothing from comments or scripts', () => {
    // The empty string in this list belongs to the declaration with `property=""`: an empty
    // property still counts, while a meta tag without the attribute is skipped.
    expect(metadata.parameters.map((p) => p.property)).toEqual([
      'boolOne',
      'boolTrue',
      'boolAbsent',
      'speed',
      'numEmpty',
      'numAbsent',
      'numWord',
      'numHex',
      'numExp',
      'mode',
      'emptyValues',
      'colour',
      'untyped',
      'bare',
      '',
      'entity',
    ]);
  });

  // Only `1` makes a boolean true, so `true` gives false. Numbers are trimmed and must be decimal:
  // ` 12.5 ` gives 12.5, an empty text gives 0, and an absent, worded or hexadecimal one gives
  // NaN. `min` and `max` stay text, or become the number 0 when empty or absent. Values are split
  // at commas without trimming, which keeps the space in ` Rain` and the empty item between two
  // commas.
  it.each<[string, Partial<EffectParameter>]>([
    ['boolOne', { default: true }],
    ['boolTrue', { default: false }],
    ['boolAbsent', { default: false }],
    ['speed', { default: 12.5, min: '0', max: '100', tooltip: 'How fast' }],
    ['numEmpty', { default: 0, min: 0, max: 0, tooltip: 0 }],
    ['numAbsent', { default: NaN }],
    ['numWord', { default: NaN }],
    ['numHex', { default: NaN }],
    ['numExp', { default: -2000 }],
    ['mode', { default: 'Wave', values: ['Wave', ' Rain', '', 'Snow'] }],
    ['emptyValues', { values: [''] }],
    ['colour', { default: '#ff0000', tooltip: 0, min: 0, max: 0 }],
    ['untyped', { default: 'kept as text' }],
    ['entity', { default: '<b>' }],
  ])('converts %s', (property, expected) => {
    expect(byProperty.get(property)).toMatchObject(expected);
  });

  it('writes fields in their fixed order and leaves absent attributes out', () => {
    // Key order is part of the expected result, and `toMatchObject` would not notice a change in
    // it, so the keys are compared as a list.
    expect(Object.keys(byProperty.get('mode')!)).toEqual([
      'property',
      'label',
      'type',
      'i18n',
      'default',
      'tooltip',
      'min',
      'max',
      'values',
    ]);
    // The strict comparison also fails on a key that is present but undefined, so `label`, `type`,
    // `default` and `values` must really be missing here.
    expect(byProperty.get('bare')).toStrictEqual({ property: 'bare', i18n: '', tooltip: 0, min: 0, max: 0 });
    // Unlike the bare declaration, a number without a default keeps its `default` key, because the
    // conversion gives NaN rather than undefined.
    expect(Object.keys(byProperty.get('numAbsent')!)).toEqual([
      'property',
      'type',
      'i18n',
      'default',
      'tooltip',
      'min',
      'max',
    ]);
  });

  it('describes the last canvas outside comments', () => {
    // The page's first canvas and the commented one after the last both lose out. Width and height
    // stay text.
    expect(metadata.canvas).toStrictEqual({ id: 'exCanvas', width: '320', height: '200' });
  });

  // The second row shows that a later canvas replaces the earlier record as a whole: its missing
  // `id` and `height` are not filled in from the first.
  it.each([
    ['no canvas', '<html><body><meta property="a"></body></html>', {}],
    [
      'a last canvas with only a width',
      '<canvas id="a" width="1" height="2"></canvas><canvas width="5">',
      { width: '5' },
    ],
  ])('with %s, leaves the missing canvas attributes absent', async (_, html, canvas) => {
    const file = path.join(dir, 'Other.html');
    writeFileSync(file, html);
    expect((await readEffectMetadata(file)).canvas).toStrictEqual(canvas);
  });

  it('rejects when the page cannot be read', async () => {
    await expect(readEffectMetadata(path.join(dir, 'Missing.html'))).rejects.toThrow();
  });
});
