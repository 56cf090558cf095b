// Every shipped page, read back through the shell's metadata reader, must declare exactly what its table
// says; its translation tables must map exactly the texts the page writes. One row per page: add a row for
// every new page.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../bridge/catalogue';
import { readEffectMetadata } from '../shell/content/metadata';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** English and Chinese display texts of a source text. */
type Texts = readonly [en: string, zh: string];

interface Declared {
  record: EffectParameter;
  /** Display texts of the label, then of each option, keyed by the source text. */
  texts?: Record<string, Texts>;
}

interface PageRow {
  /** The page file, relative to the repository root. */
  page: string;
  canvas: readonly [id: string, width: number, height: number];
  parameters: Declared[];
  /** Display texts of the list name (the folder name); absent for pages without translation tables. */
  name?: Texts;
  /** Further texts the page writes that both tables map (a Chinese title). */
  extraTexts?: Record<string, Texts>;
}

function declared(
  property: string,
  label: string,
  type: string,
  fields: Partial<EffectParameter>,
  texts?: Texts,
): Declared {
  return {
    record: { property, label, type, i18n: '', tooltip: 0, min: 0, max: 0, ...fields },
    texts: texts && { [label]: texts },
  };
}

export function number(
  property: string,
  label: string,
  [min, max]: readonly [number, number],
  value: number,
  texts?: Texts,
): Declared {
  return declared(property, label, 'number', { default: value, min: String(min), max: String(max) }, texts);
}

export function hue(
  property: string,
  label: string,
  [min, max]: readonly [number, number],
  value: string,
  texts?: Texts,
): Declared {
  return declared(property, label, 'hue', { default: value, min: String(min), max: String(max) }, texts);
}

export function color(property: string, label: string, value: string, texts?: Texts): Declared {
  return declared(property, label, 'color', { default: value }, texts);
}

export function boolean(property: string, label: string, on: boolean, texts?: Texts): Declared {
  return declared(property, label, 'boolean', { default: on }, texts);
}

/** A text-valued parameter of any other type (file paths and the like). */
export function text(property: string, label: string, type: string, value: string, texts?: Texts): Declared {
  return declared(property, label, type, { default: value }, texts);
}

/** A drop-down; each option with its display texts when the page has translation tables. */
export function combobox(
  property: string,
  label: string,
  options: ReadonlyArray<string | readonly [option: string, en: string, zh: string]>,
  value: string,
  texts?: Texts,
): Declared {
  const values = options.map((option) => (typeof option === 'string' ? option : option[0]));
  const row = declared(property, label, 'combobox', { default: value, values }, texts);
  for (const option of options) {
    if (typeof option !== 'string') row.texts = { ...row.texts, [option[0]]: [option[1], option[2]] };
  }
  return row;
}

export function withTooltip(row: Declared, tooltip: string): Declared {
  return { ...row, record: { ...row.record, tooltip } };
}

const STAGE: PageRow['canvas'] = ['exCanvas', 320, 200];

function effect(folder: string): string {
  return `RGB/${folder}/${folder}.html`;
}

export const PAGES: PageRow[] = [
  {
    page: effect('Bursts'),
    canvas: STAGE,
    name: ['Bursts', '小型爆炸'],
    parameters: [
      color('bg', '背景颜色', '#000000', ['Background Color', '背景颜色']),
      combobox(
        'color_mode',
        '颜色模式',
        [
          ['Single', 'Single', '单一'],
          ['Random', 'Random', '随机'],
          ['Rainbow', 'Rainbow', '彩虹'],
        ],
        'Single',
        ['Color Model', '颜色模式'],
      ),
      hue('fg', 'Burst Hue', [0, 360], '190', ['Burst Hue', '破裂的色调']),
      number('count', 'Number of bursts', [1, 20], 9, ['Number of Bursts', '爆发数']),
      number('speed', 'Burst speed', [0, 100], 30, ['Burst Speed', '爆裂速度']),
      number('spread', 'Burst spread', [1, 10], 6, ['Burst Spread', '破裂传播']),
      number('numParts', 'Number of particles', [5, 50], 23, ['Number of Particles', '粒子数']),
    ],
  },
  {
    page: effect('Paint Splatters'),
    canvas: STAGE,
    name: ['Paint Splatters', '颜料飞溅'],
    parameters: [
      color('bgColor', 'Background Color', '#000000', ['Background Color', '背景颜色']),
      color('fgHue', 'Foreground Hue', '#ff3c00', ['Foreground Hue', '前景色调']),
      boolean('rainbow', 'Rainbow Mode', false, ['Rainbow Mode', '彩虹模式']),
      number('size', 'Particle size', [1, 10], 5, ['Particle Size', '粒子大小']),
      number('speed', 'Speed', [0, 100], 50, ['Speed', '速度']),
    ],
  },
  {
    page: effect('The Matrix'),
    canvas: STAGE,
    name: ['The Matrix', '黑客帝国'],
    parameters: [
      color('color', '颜色', '#00ff22', ['Color', '颜色']),
      number('fontSize', '大小', [5, 12], 8, ['Size', '大小']),
    ],
  },
  {
    page: effect('Dark Magic'),
    canvas: STAGE,
    name: ['Dark Magic', '黑暗魔法'],
    parameters: [
      boolean('keyOn', '键盘按键响应', true, ['Keyboard key Response', '键盘按键响应']),
      color('col1', 'First color', '#ff001c', ['First Color', '第一颜色']),
      color('col2', 'Second color', '#3a0073', ['Second Color', '第二颜色']),
      number('effectSpeed', 'Effect Speed', [0, 100], 30, ['Effect Speed', '影响速度']),
      number('hexWidth', 'Hexagon Size', [5, 100], 25, ['Hexagon Size', '六角尺寸']),
    ],
  },
  {
    page: effect('WaterWaves'),
    canvas: STAGE,
    name: ['Water Waves', '水波'],
    extraTexts: { 水波: ['Water Waves', '水波'] },
    parameters: [
      number('xPos', '左右位置', [0, 320], 160, ['Left-Right Position', '左右位置']),
      number('yPos', '上下位置', [0, 200], 200, ['Up-Down Position', '上下位置']),
      number('speed', '速度', [0, 100], 30, ['Speed', '速度']),
      number('scale', '大小', [1, 50], 25, ['Size', '大小']),
      color('hue1', '颜色 1', '#FFFF00', ['Color1', '颜色 1']),
      color('hue2', '颜色 2', '#00FF00', ['Color2', '颜色 2']),
      color('hue3', '颜色 3', '#0000FF', ['Color3', '颜色 3']),
    ],
  },
  {
    page: effect('Wave'),
    canvas: STAGE,
    name: ['Wave', '波浪'],
    parameters: [
      color('color', '颜色', '#0a00ff', ['Color', '颜色']),
      boolean('randomColors', '随机颜色', false, ['Random Color', '随机颜色']),
      number('speed', '速度', [1, 10], 3, ['Speed', '速度']),
      number('barWidth', '宽度', [1, 50], 30, ['Width', '宽度']),
      number('barAmount', '数量', [1, 4], 2, ['Number', '数量']),
      boolean('vertical', '垂直', true, ['Vertical', '垂直']),
      color('bgColor', '背景颜色', '#ffffff', ['BackColor', '背景颜色']),
    ],
  },
  {
    page: effect('Custom Wave'),
    canvas: STAGE,
    name: ['Custom Wave', '定制波浪'],
    parameters: [
      number('nColors', '波浪颜色数量', [2, 4], 2, ['Scene', '波浪颜色数量']),
      color('color1', '颜色 1', '#ff0000', ['Color1', '颜色 1']),
      color('color2', '颜色 2', '#0000ff', ['Color2', '颜色 2']),
      color('color3', '颜色 3', '#00ff00', ['Color3', '颜色 3']),
      color('color4', '颜色 4', '#ffff00', ['Color4', '颜色 4']),
      boolean('bVertical', '垂直', false, ['Vertical', '垂直']),
      number('speed', '速度', [0, 100], 50, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Side To Side'),
    canvas: STAGE,
    name: ['Side to Side', '从左到右'],
    parameters: [
      combobox(
        'direction',
        'Direction',
        [
          ['Side To Side', 'Side to Side', '从左到右'],
          ['Up and Down', 'Up and Down', '上下来回'],
          ['All Directions', 'All Directions', '四面八方'],
        ],
        'All Directions',
        ['Direction', '方向'],
      ),
      color('color1', 'Color 1', '#F55200', ['Color 1', '颜色1']),
      color('color2', 'Color 2', '#00F5D3', ['Color 2', '颜色2']),
      boolean('rainbow', 'Rainbow Mode', false, ['Rainbow Mode', '彩虹模式']),
      number('speed', 'Speed', [0, 100], 2, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Rainbow Rise'),
    canvas: STAGE,
    name: ['Rainbow Rises', '彩虹升起'],
    parameters: [
      number('xPos', '左右位置', [0, 360], 160, ['Left and Right Positions', '左右位置']),
      number('yPos', '上下位置', [0, 200], 200, ['Up and Down Position', '上下位置']),
      number('speed', '速度', [0, 100], 30, ['Speed', '速度']),
      number('scale', '间距', [0, 5], 1, ['Spacing', '间距']),
      boolean('reverse', '扩散', false, ['Spread', '扩散']),
    ],
  },
  {
    page: effect('SeaWave'),
    canvas: STAGE,
    name: ['SeaWave', '海浪'],
    parameters: [
      color('waveColor', '水波颜色', '#064273', ['Wave Color', '水波颜色']),
      color('bgColor', '背景颜色', '#001a33', ['BackColor', '背景颜色']),
      number('waveHeight', '波高', [0, 10], 5, ['Wave Height', '波高']),
      number('waveThickness', '波浪的厚度', [0, 10], 5, ['Wave Thickness', '波浪的厚度']),
      number('waveSpeed', '波浪速度', [0, 100], 30, ['Wave Speed', '波浪速度']),
      number('waveNumber', '波浪数量', [0, 10], 5, ['Wave Number', '波浪数量']),
      number('RiptideTimer', '激流频率', [0, 10], 5, ['Riptide Frequency', '激流频率']),
    ],
  },
  {
    page: effect('Four Color Breath'),
    canvas: STAGE,
    name: ['Four Color Breath', '四色呼吸'],
    parameters: [
      color('color1', '左上颜色', '#ff0000', ['Top Left Color', '左上颜色']),
      color('color2', '右上颜色', '#00ff00', ['Top Right Color', '右上颜色']),
      color('color3', '右下颜色', '#0000ff', ['Bottom Right Color', '右下颜色']),
      color('color4', '左下颜色', '#ffff00', ['Bottom Left Color', '左下颜色']),
      boolean('rotate', '旋转颜色', true, ['Rotating Colors', '旋转颜色']),
      boolean('breathing1', '呼吸左上角', true, ['Breathe in The Top Left Corner', '呼吸左上角']),
      boolean('breathing2', '呼吸右上角', true, ['Breathe in The Top Right Corner', '呼吸右上角']),
      boolean('breathing3', '呼吸右下角', true, ['Breathe in The Bottom Right Corner', '呼吸右下角']),
      boolean('breathing4', '呼吸左下角', true, ['Breathe in The Bottom Left Corner', '呼吸左下角']),
      number('speed', '速度', [1, 5], 1, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Candy Cane'),
    canvas: STAGE,
    name: ['Candy Cane', '糖果拐杖'],
    parameters: [
      number('colorsRaw', 'Number of Colors', [1, 2], 2, ['Number of Colors', '颜色数量']),
      number('speed', 'Effect speed', [0, 10], 2, ['Effect speed', '影响速度']),
      number('sWidth', 'Stripe width', [15, 50], 30, ['Stripe width', '条宽']),
      number('offset', 'Stripe rotation', [0, 100], 15, ['Stripe rotation', '条纹旋转']),
      color('color1', 'Background Color', '#ffffff', ['Background Color', '背景颜色']),
      color('color2', 'Accent color 1', '#ff0000', ['Accent color 1', '重音色1']),
      color('color3', 'Accent color 2', '#00ff00', ['Accent color 2', '重音色2']),
    ],
  },
];

// Merges text maps, refusing one source text shown two ways: the tables could hold only one of them.
function mergeTexts(
  into: Record<string, Texts>,
  from: Record<string, Texts> | undefined,
  page: string,
): void {
  for (const [source, texts] of Object.entries(from ?? {})) {
    const known = into[source];
    if (known && (known[0] !== texts[0] || known[1] !== texts[1])) {
      throw new Error(`${page}: "${source}" is given two different display texts`);
    }
    into[source] = texts;
  }
}

function expectedTables(
  row: PageRow,
  name: Texts,
): { en: Record<string, string>; zh: Record<string, string> } {
  const folder = path.basename(path.dirname(row.page));
  const texts: Record<string, Texts> = {};
  mergeTexts(texts, { [folder]: name }, row.page);
  mergeTexts(texts, row.extraTexts, row.page);
  for (const parameter of row.parameters) mergeTexts(texts, parameter.texts, row.page);
  const pick = (index: 0 | 1) => Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, v[index]]));
  return { en: pick(0), zh: pick(1) };
}

describe.each(PAGES)('$page', (row) => {
  it('reads back exactly as its table says', async () => {
    const metadata = await readEffectMetadata(path.join(ROOT, row.page));
    const [id, width, height] = row.canvas;
    expect(metadata.canvas).toEqual({ id, width: String(width), height: String(height) });
    expect(metadata.parameters).toEqual(row.parameters.map((parameter) => parameter.record));
  });

  const name = row.name;
  if (name) {
    it.each([
      ['en.json', 'en'],
      ['zh_CN.json', 'zh'],
    ] as const)('has a valid %s mapping exactly the texts the page writes', async (file, language) => {
      const content = await readFile(path.join(ROOT, path.dirname(row.page), file), 'utf8');
      expect(JSON.parse(content)).toEqual(expectedTables(row, name)[language]);
    });
  }
});
