// Every shipped page, read back through the shell's metadata reader, must declare exactly what its table
// says; its translation tables must map exactly the texts the page writes. One row per page: add a row for
// every new page.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../bridge/catalogue';
import { readEffectMetadata } from '../shell/content/metadata';

/**
 * Resolved from this module's own location, one folder up, so the page paths in the table work
 * whatever directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** English and Chinese display texts of a source text. */
type Texts = readonly [en: string, zh: string];

/**
 * One expected parameter, split by where it is checked: record is compared whole with what the
 * metadata reader returns, while texts feeds the expected translation tables. Keeping the two
 * apart means that display texts never enter the record comparison.
 */
interface Declared {
  record: EffectParameter;
  /** Display texts of the label, then of each option, keyed by the source text. */
  texts?: Record<string, Texts>;
}

/**
 * Everything expected of one page. The presence of name decides whether the translation files are
 * tested at all; without it, extraTexts and the texts of the parameters are not looked at.
 */
interface PageRow {
  /** The page file, relative to the repository root. */
  page: string;
  /**
   * Width and height are written as numbers for convenience; the test turns them into text before
   * comparing, so 320 is expected back as '320'.
   */
  canvas: readonly [id: string, width: number, height: number];
  /**
   * The order counts: the list is compared position by position with the parameters read from the
   * page, so a row with the right entries in another order fails.
   */
  parameters: Declared[];
  /** Display texts of the list name (the folder name); absent for pages without translation tables. */
  name?: Texts;
  /** Further texts the page writes that both tables map (a Chinese title). */
  extraTexts?: Record<string, Texts>;
}

/**
 * Builds the record shared by all parameter types, with the values expected when a page gives no
 * tooltip or bounds. The typed helpers below pass only what differs, through fields.
 */
function declared(
  property: string,
  label: string,
  type: string,
  fields: Partial<EffectParameter>,
  texts?: Texts,
): Declared {
  // The spread of fields comes last so that it replaces the defaults. The kind of value matters as
  // well: a bound that is not given stays the number 0, while a given bound of 0 arrives as the
  // text '0', and the comparison tells the two apart.
  return {
    record: { property, label, type, i18n: '', tooltip: 0, min: 0, max: 0, ...fields },
    texts: texts && { [label]: texts },
  };
}

/**
 * The default stays a number while the bounds become text. For example, number('speed', 'Burst
 * speed', [0, 100], 30) expects default 30, min '0' and max '100'. The function shares its name
 * with the built-in type, but the annotations still mean the type, since TypeScript keeps types
 * and values in separate namespaces.
 */
export function number(
  property: string,
  label: string,
  [min, max]: readonly [number, number],
  value: number,
  texts?: Texts,
): Declared {
  return declared(property, label, 'number', { default: value, min: String(min), max: String(max) }, texts);
}

/**
 * Differs from number in more than the type: the default is text, so a hue of '190' is expected as
 * '190' and not as 190. The bounds are turned into text in the same way.
 */
export function hue(
  property: string,
  label: string,
  [min, max]: readonly [number, number],
  value: string,
  texts?: Texts,
): Declared {
  return declared(property, label, 'hue', { default: value, min: String(min), max: String(max) }, texts);
}

/**
 * No bounds are passed, so min and max keep the numeric 0 from declared. The default is compared
 * as plain text, which makes the case of the hex digits significant.
 */
export function color(property: string, label: string, value: string, texts?: Texts): Declared {
  return declared(property, label, 'color', { default: value }, texts);
}

/**
 * The default is a real boolean, so a row gives true or false and not the text found in the page.
 * Bounds stay at the numeric 0.
 */
export function boolean(property: string, label: string, on: boolean, texts?: Texts): Declared {
  return declared(property, label, 'boolean', { default: on }, texts);
}

/** A text-valued parameter of any other type (file paths and the like). */
export function text(property: string, label: string, type: string, value: string, texts?: Texts): Declared {
  // The type is passed on exactly as written, because it is compared with the type read from the
  // page. A spelling such as 'vdieoUrl' in a row is therefore part of the expectation, and
  // correcting it here alone would make the test fail.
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
  // Only the source text of each option belongs in the record, in the order listed. The entry
  // ['Random', 'Random', '随机'] contributes 'Random'; a plain string contributes itself.
  const values = options.map((option) => (typeof option === 'string' ? option : option[0]));
  const row = declared(property, label, 'combobox', { default: value, values }, texts);
  // Adds the display texts of the options beside that of the label. Plain strings are skipped, so
  // a combobox without translations keeps texts undefined, and mergeTexts later takes nothing from
  // it.
  for (const option of options) {
    if (typeof option !== 'string') row.texts = { ...row.texts, [option[0]]: [option[1], option[2]] };
  }
  return row;
}

/**
 * Returns a copy with the tooltip in place of the default 0 and leaves the given row unchanged.
 * The tooltip is not added to texts, so the expected translation tables gain no key for it.
 */
export function withTooltip(row: Declared, tooltip: string): Declared {
  return { ...row, record: { ...row.record, tooltip } };
}

/**
 * Shared by the rows whose canvas is exCanvas at 320 by 200. A page that differs in the id alone,
 * as Chase does, has to spell out its own tuple.
 */
const STAGE: PageRow['canvas'] = ['exCanvas', 320, 200];

/**
 * Effect pages repeat the folder name as the file name: effect('Pool') gives RGB/Pool/Pool.html.
 * The folder part matters again in expectedTables, where it becomes a key of the translation
 * tables, so its spelling and capitals must be those on disk.
 */
function effect(folder: string): string {
  return `RGB/${folder}/${folder}.html`;
}

/**
 * Each entry becomes its own group of tests. Labels and options are the source texts as the page
 * writes them, in English or Chinese, and serve as keys of the translation tables; the pairs after
 * them are the English and Chinese display texts. A display text may differ from its source, as in
 * 'Number of bursts', shown as 'Number of Bursts'. The rows under system/ have no name, so their
 * parameters carry no display texts either.
 */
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
        ['Color Mode', '颜色模式'],
      ),
      hue('fg', 'Burst Hue', [0, 360], '190', ['Burst Hue', '爆发色调']),
      number('count', 'Number of bursts', [1, 20], 9, ['Number of Bursts', '爆发数']),
      number('speed', 'Burst speed', [0, 100], 30, ['Burst Speed', '爆发速度']),
      number('spread', 'Burst spread', [1, 10], 6, ['Burst Spread', '爆发扩散']),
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
      boolean('keyOn', '键盘按键响应', true, ['Keyboard Key Response', '键盘按键响应']),
      color('col1', 'First color', '#ff001c', ['First Color', '第一颜色']),
      color('col2', 'Second color', '#3a0073', ['Second Color', '第二颜色']),
      number('effectSpeed', 'Effect Speed', [0, 100], 30, ['Effect Speed', '效果速度']),
      number('hexWidth', 'Hexagon Size', [5, 100], 25, ['Hexagon Size', '六边形大小']),
    ],
  },
  {
    page: effect('WaterWaves'),
    canvas: STAGE,
    name: ['Water Waves', '水波'],
    extraTexts: { 水波: ['Water Waves', '水波'] },
    parameters: [
      number('xPos', '左右位置', [0, 320], 160, ['Left and Right Position', '左右位置']),
      number('yPos', '上下位置', [0, 200], 200, ['Up and Down Position', '上下位置']),
      number('speed', '速度', [0, 100], 30, ['Speed', '速度']),
      number('scale', '大小', [1, 50], 25, ['Size', '大小']),
      color('hue1', '颜色 1', '#ffff00', ['Color 1', '颜色 1']),
      color('hue2', '颜色 2', '#00ff00', ['Color 2', '颜色 2']),
      color('hue3', '颜色 3', '#0000ff', ['Color 3', '颜色 3']),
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
      color('bgColor', '背景颜色', '#ffffff', ['Background Color', '背景颜色']),
    ],
  },
  {
    page: effect('Custom Wave'),
    canvas: STAGE,
    name: ['Custom Wave', '定制波浪'],
    parameters: [
      number('nColors', '波浪颜色数量', [2, 4], 2, ['Number of Colors', '波浪颜色数量']),
      color('color1', '颜色 1', '#ff0000', ['Color 1', '颜色 1']),
      color('color2', '颜色 2', '#0000ff', ['Color 2', '颜色 2']),
      color('color3', '颜色 3', '#00ff00', ['Color 3', '颜色 3']),
      color('color4', '颜色 4', '#ffff00', ['Color 4', '颜色 4']),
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
      color('color1', 'Color 1', '#f55200', ['Color 1', '颜色1']),
      color('color2', 'Color 2', '#00f5d3', ['Color 2', '颜色2']),
      boolean('rainbow', 'Rainbow Mode', false, ['Rainbow Mode', '彩虹模式']),
      number('speed', 'Speed', [0, 100], 2, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Rainbow Rise'),
    canvas: STAGE,
    name: ['Rainbow Rise', '彩虹升起'],
    parameters: [
      number('xPos', '左右位置', [0, 360], 160, ['Left and Right Position', '左右位置']),
      number('yPos', '上下位置', [0, 200], 200, ['Up and Down Position', '上下位置']),
      number('speed', '速度', [0, 100], 30, ['Speed', '速度']),
      number('scale', '间距', [0, 5], 1, ['Spacing', '间距']),
      boolean('reverse', '扩散', false, ['Spread', '扩散']),
    ],
  },
  {
    page: effect('SeaWave'),
    canvas: STAGE,
    name: ['Sea Wave', '海浪'],
    parameters: [
      color('waveColor', '水波颜色', '#064273', ['Wave Color', '水波颜色']),
      color('bgColor', '背景颜色', '#001a33', ['Background Color', '背景颜色']),
      number('waveHeight', '波高', [0, 10], 5, ['Wave Height', '波高']),
      number('waveThickness', '波浪的厚度', [0, 10], 5, ['Wave Thickness', '波浪的厚度']),
      number('waveSpeed', '波浪速度', [0, 100], 30, ['Wave Speed', '波浪速度']),
      number('waveNumber', '波浪数量', [0, 10], 5, ['Number of Waves', '波浪数量']),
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
      boolean('breathing1', '呼吸左上角', true, ['Top Left Breathing', '呼吸左上角']),
      boolean('breathing2', '呼吸右上角', true, ['Top Right Breathing', '呼吸右上角']),
      boolean('breathing3', '呼吸右下角', true, ['Bottom Right Breathing', '呼吸右下角']),
      boolean('breathing4', '呼吸左下角', true, ['Bottom Left Breathing', '呼吸左下角']),
      number('speed', '速度', [1, 5], 1, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Candy Cane'),
    canvas: STAGE,
    name: ['Candy Cane', '糖果拐杖'],
    parameters: [
      number('colorsRaw', 'Number of Colors', [1, 2], 2, ['Number of Colors', '颜色数量']),
      number('speed', 'Effect speed', [0, 10], 2, ['Effect Speed', '效果速度']),
      number('sWidth', 'Stripe width', [15, 50], 30, ['Stripe Width', '条纹宽度']),
      number('offset', 'Stripe rotation', [0, 100], 15, ['Stripe Rotation', '条纹旋转']),
      color('color1', 'Background Color', '#ffffff', ['Background Color', '背景颜色']),
      color('color2', 'Accent color 1', '#ff0000', ['Accent Color 1', '强调色1']),
      color('color3', 'Accent color 2', '#00ff00', ['Accent Color 2', '强调色2']),
    ],
  },
  {
    page: effect('Chase'),
    canvas: ['canvas', 320, 200],
    name: ['Chase', '追逐'],
    parameters: [
      color('backgroundColor', 'Background Color', '#000000', ['Background Color', '背景颜色']),
      color('color1', 'Color 1', '#40ff00', ['Color 1', '颜色1']),
      color('color2', 'Color 2', '#870eff', ['Color 2', '颜色2']),
      number('speed', 'Speed', [1, 10], 5, ['Speed', '速度']),
      number('stripGap', 'Strip Gap', [0, 200], 100, ['Strip Gap', '灯条间隔']),
      combobox(
        'innerFanColor',
        'Inner Fan Color',
        [
          ['Other Color', 'Other Color', '其他颜色'],
          ['Same Color', 'Same Color', '相同颜色'],
          ['Background Color', 'Background Color', '背景颜色'],
        ],
        'Other Color',
        ['Inner Fan Color', '风扇内圈颜色'],
      ),
      withTooltip(
        boolean('fanIncludeOtherColor', 'Fade To Other Color For Fans', false, [
          'Fade Fans To Other Color',
          '风扇渐变为另一颜色',
        ]),
        'Ignored if Rainbow Mode is on',
      ),
      number('fanInnerPercentCovered', 'Fan Inner Percent Covered', [0, 100], 50, [
        'Fan Inner Percent Covered',
        '风扇内圈覆盖百分比',
      ]),
      boolean('rainbow', 'Rainbow Mode', false, ['Rainbow Mode', '彩虹模式']),
    ],
  },
  {
    page: effect('Custom Helix'),
    canvas: STAGE,
    name: ['Custom Helix', '定制螺旋'],
    parameters: [
      number('speed', '速度', [0, 100], 50, ['Speed', '速度']),
      number('numColors', '颜色数量', [2, 4], 4, ['Number of Colors', '颜色数量']),
      color('color1', '颜色 1', '#ff0000', ['Color 1', '颜色 1']),
      color('color2', '颜色 2', '#0000ff', ['Color 2', '颜色 2']),
      color('color3', '颜色 3', '#00ff00', ['Color 3', '颜色 3']),
      color('color4', '颜色 4', '#ffff00', ['Color 4', '颜色 4']),
      number('xPos', '左右位置', [0, 320], 160, ['Left and Right Position', '左右位置']),
      number('yPos', '上下位置', [0, 200], 100, ['Up and Down Position', '上下位置']),
      boolean('reversed', '逆时针', false, ['Anticlockwise', '逆时针']),
    ],
  },
  {
    page: effect('DNA'),
    canvas: STAGE,
    name: ['DNA', 'DNA'],
    parameters: [
      color('helixColor', 'Helix Color', '#00ff00', ['Helix Color', '螺旋颜色']),
      color('backgroundColor', 'Background Color', '#002000', ['Background Color', '背景颜色']),
      boolean('rainbow', 'Rainbow', false, ['Rainbow', '彩虹']),
      boolean('colorCycleEnabled', 'Color Cycle', false, ['Color Cycle', '色彩循环']),
      number('colorCycleSpeed', 'Color Cycle Speed', [1, 100], 50, ['Color Cycle Speed', '色彩循环速度']),
      number('speed', 'Speed', [1, 100], 50, ['Speed', '速度']),
      boolean('direction', 'Swap Direction', false, ['Swap Direction', '反转方向']),
      number('horizontalSpread', 'Horizontal Spread', [1, 10], 1, ['Horizontal Spread', '水平扩散']),
      number('verticalSpread', 'Vertical Spread', [25, 75], 50, ['Vertical Spread', '垂直扩散']),
      boolean('outerLinks', 'Outer Links', true, ['Outer Links', '外侧连线']),
      boolean('innerLinks', 'Inner Links', true, ['Inner Links', '内侧连线']),
      number('linkSize', 'Link Size', [1, 10], 3, ['Link Size', '连线粗细']),
    ],
  },
  {
    page: effect('Radar'),
    canvas: STAGE,
    name: ['Radar', '雷达'],
    parameters: [
      color('fgColor', '前景色', '#00ff2a', ['Foreground Color', '前景色']),
      color('bColor', '光点颜色', '#ffffff', ['Light Spot Color', '光点颜色']),
      color('rColor', '波纹色', '#ffffff', ['Ripple Color', '波纹色']),
      color('bgColor', '背景颜色', '#001704', ['Background Color', '背景颜色']),
      boolean('rainbowMode', '彩虹模式', false, ['Rainbow Mode', '彩虹模式']),
      number('speed', '速度', [0, 100], 20, ['Speed', '速度']),
      boolean('enableBlips', '启用光点', true, ['Enable Light Spots', '启用光点']),
      boolean('enableRipples', '启用涟漪', true, ['Enable Ripples', '启用涟漪']),
      boolean('moveBlips', 'Blip movement', true, ['Blip Movement', '光点移动']),
      number('blipSize', '光点大小', [1, 30], 10, ['Light Spot Size', '光点大小']),
    ],
  },
  {
    page: effect('Stack'),
    canvas: STAGE,
    name: ['Stack', '堆叠'],
    parameters: [
      color('backgroundColor', '背景颜色', '#000000', ['Background Color', '背景颜色']),
      color('blockColor', '块颜色', '#00ff80', ['Block Color', '块颜色']),
      number('fallingSpeed', '下降速度', [1, 10], 2, ['Fall Speed', '下降速度']),
      number('blockSize', '块大小', [5, 100], 30, ['Block Size', '块大小']),
      number('globalRotate', '效果旋转', [0, 360], 0, ['Effect Rotation', '效果旋转']),
      number('secondsBeforeClearing', '清除前的秒数', [0, 10], 1, [
        'Seconds Before Clearing',
        '清除前的秒数',
      ]),
      boolean('rainbowStack', '彩虹烟囱', false, ['Rainbow Stack', '彩虹堆叠']),
      number('rainbowSpeed', '彩虹缩放', [5, 100], 30, ['Rainbow Speed', '彩虹速度']),
      boolean('colorCycleEnabled', '颜色循环', false, ['Color Cycle', '颜色循环']),
      number('colorCycleSpeed', '颜色循环速度', [0, 100], 50, ['Color Cycle Speed', '颜色循环速度']),
    ],
  },
  {
    page: effect('PoliceLights'),
    canvas: STAGE,
    name: ['Police Lights', '警灯'],
    extraTexts: { 警灯: ['Police Lights', '警灯'] },
    parameters: [
      color('color1', '颜色 1', '#ff0000', ['Color 1', '颜色 1']),
      color('color2', '颜色 2', '#ffffff', ['Color 2', '颜色 2']),
      color('color3', '颜色 3', '#0000ff', ['Color 3', '颜色 3']),
      number('speed', '速度', [0, 100], 50, ['Speed', '速度']),
    ],
  },
  {
    page: effect('Clear'),
    canvas: STAGE,
    name: ['Clear', '晴朗'],
    extraTexts: { 晴朗: ['Clear', '晴朗'] },
    parameters: [
      color('color', '颜色', '#ff0066', ['Color', '颜色']),
      boolean('randomColors', '随机颜色', false, ['Random Color', '随机颜色']),
      number('speed', '速度', [0, 100], 30, ['Speed', '速度']),
      number('barWidth', '宽度', [1, 50], 20, ['Width', '宽度']),
      boolean('vertical', '垂直', true, ['Vertical', '垂直']),
      color('bgColor', '背景颜色', '#000000', ['Background Color', '背景颜色']),
    ],
  },
  {
    page: effect('Pool'),
    canvas: STAGE,
    name: ['Pool', '桌球'],
    extraTexts: { 桌球: ['Pool', '桌球'] },
    parameters: [
      color('bcColor', '背景颜色', '#000000', ['Background Color', '背景颜色']),
      color('ballColor', '球颜色', '#ff0000', ['Ball Color', '球颜色']),
      combobox(
        'mode',
        '模式',
        [
          ['Normal', 'Normal', '正常'],
          ['Random BG on bounce', 'Random BG on Bounce', '反弹时随机背景'],
          ['Random ball on bounce', 'Random Ball on Bounce', '反弹时随机球'],
        ],
        'Normal',
        ['Mode', '模式'],
      ),
      number('ballSpeed', '速度', [1, 15], 5, ['Speed', '速度']),
      number('ballSize', '大小', [1, 40], 30, ['Size', '大小']),
      // Only "1" means on, so the page's "true" starts the trail switched off.
      boolean('trail', '追踪', false, ['Tracking', '追踪']),
      color('trailColor', '追踪颜色', '#ffffff', ['Tracking Color', '追踪颜色']),
    ],
  },
  {
    page: 'system/screen/screen.html',
    canvas: ['myCanvas', 800, 500],
    parameters: [number('saturability', '饱和度', [0, 100], 50), number('luminance', '亮度', [0, 100], 100)],
  },
  {
    page: 'system/vdieo/vdieo.html',
    canvas: ['exCanvas', 720, 450],
    parameters: [
      text('path', '视频路径', 'vdieoUrl', './videoplayback.mp4'),
      combobox('speed', '视频播放速度', ['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x', '3x'], '1x'),
    ],
  },
  {
    page: 'system/image/image.html',
    canvas: ['exCanvas', 720, 450],
    parameters: [text('path', '图片路径', 'imgUrl', './1.jpg')],
  },
];

// Merges text maps, refusing one source text shown two ways: the tables could hold only one of them.
function mergeTexts(
  into: Record<string, Texts>,
  from: Record<string, Texts> | undefined,
  page: string,
): void {
  // Fills into in place. A row without extra texts, or a parameter without display texts, arrives
  // here as undefined and adds nothing.
  for (const [source, texts] of Object.entries(from ?? {})) {
    const known = into[source];
    // The pairs are compared element by element, because two equal pairs written in different rows
    // are still different arrays. A repeat that agrees is allowed: in Chase, 'Background Color' is
    // both a parameter label and an option of innerFanColor, with the same two display texts.
    if (known && (known[0] !== texts[0] || known[1] !== texts[1])) {
      // The error is raised while a translation test runs, so it fails that page's tests and
      // leaves the other pages alone. It names the page and the source text, which is enough to
      // find the two conflicting entries.
      throw new Error(`${page}: "${source}" is given two different display texts`);
    }
    into[source] = texts;
  }
}

/**
 * Gathers every source text of a page into one map, then splits it by language. The name is passed
 * separately because it is optional in the row, and the caller has already established that it
 * exists.
 */
function expectedTables(
  row: PageRow,
  name: Texts,
): { en: Record<string, string>; zh: Record<string, string> } {
  // Takes the last folder of the path: RGB/WaterWaves/WaterWaves.html gives 'WaterWaves'. That key
  // can differ from the display name, which for this page is 'Water Waves'.
  const folder = path.basename(path.dirname(row.page));
  const texts: Record<string, Texts> = {};
  // The list name is keyed by the folder, not by its English text. In 'Side To Side' an option of
  // the direction parameter has the same source text as the folder, so both must give the same
  // pair, 'Side to Side' and '从左到右'.
  mergeTexts(texts, { [folder]: name }, row.page);
  // These are keyed by the text itself. WaterWaves therefore expects two keys with equal display
  // texts, the folder name 'WaterWaves' and the title '水波'.
  mergeTexts(texts, row.extraTexts, row.page);
  // Labels and options of different parameters share one map, so a text used twice on a page needs
  // a single translation throughout.
  for (const parameter of row.parameters) mergeTexts(texts, parameter.texts, row.page);
  // Keeps the keys and selects one element of each pair, 0 for English and 1 for Chinese. In
  // Stack, '彩虹烟囱' becomes 'Rainbow Stack' in one table and '彩虹堆叠' in the other, so even the
  // Chinese table is not a mere copy of its keys.
  const pick = (index: 0 | 1) => Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, v[index]]));
  return { en: pick(0), zh: pick(1) };
}

// Registers one group per row and fills $page in the title from the row's page field, so a failure
// names the file concerned.
describe.each(PAGES)('$page', (row) => {
  it('reads back exactly as its table says', async () => {
    // The page is read from disk through the same reader the shell module exports, so this checks
    // the page and the reader together; a rejected read fails the test.
    const metadata = await readEffectMetadata(path.join(ROOT, row.page));
    const [id, width, height] = row.canvas;
    expect(metadata.canvas).toEqual({ id, width: String(width), height: String(height) });
    // Strips the display texts and compares the records alone. An extra, missing or reordered
    // parameter fails, as does a bound of 0 where '0' is expected. A property that is merely
    // undefined counts as absent under toEqual.
    expect(metadata.parameters).toEqual(row.parameters.map((parameter) => parameter.record));
  });

  // Held in a constant so that the check below still narrows its type inside the asynchronous
  // callback; narrowing row.name would be lost there.
  const name = row.name;
  if (name) {
    // The as const keeps 'en' and 'zh' as literal types, which lets language index the result of
    // expectedTables. The file names are separate because the Chinese table is called zh_CN.json.
    it.each([
      ['en.json', 'en'],
      ['zh_CN.json', 'zh'],
    ] as const)('has a valid %s mapping exactly the texts the page writes', async (file, language) => {
      // The translation files are looked up in the page's own folder, next to the HTML file.
      const content = await readFile(path.join(ROOT, path.dirname(row.page), file), 'utf8');
      // Parsing throws on malformed JSON, which covers the word valid in the title. The comparison
      // then works both ways: a text of the page without an entry fails, and so does a leftover
      // entry that the row does not list.
      expect(JSON.parse(content)).toEqual(expectedTables(row, name)[language]);
    });
  }
});
