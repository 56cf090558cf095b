import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { mediaProbeAddress } from './mediaProbe';
import { effectText, fileNameOf, parameterControl, parameterOptions } from './parameterControls';

const INTERFACE: Record<string, string> = { 视频播放速度: 'Video playback speed', 开: 'ON' };
const interfaceText = (key: string): string => INTERFACE[key] ?? key;

describe('parameter controls', () => {
  it.each([
    ['the effect table has the label', '速度', { 速度: 'Speed' }, 'Speed'],
    ['the effect table has an empty entry', '速度', { 速度: '' }, '速度'],
    ['the effect table lacks the label', 'Burst Hue', { 速度: 'Speed' }, 'Burst Hue'],
    [
      'the effect has no table, the interface table has it',
      '视频播放速度',
      undefined,
      'Video playback speed',
    ],
    ['neither table has it', '亮度x', undefined, '亮度x'],
  ])('a label when %s', (_case, label, table, expected) => {
    expect(effectText(label, table, interfaceText)).toBe(expected);
  });

  it('shows translated drop-down options that carry their source text', () => {
    const parameter = { property: 'mode', type: 'combobox', values: ['随机', 'Fixed'] } as EffectParameter;
    expect(parameterOptions(parameter, { 随机: 'Random' }, interfaceText)).toEqual([
      { label: 'Random', value: '随机' },
      { label: 'Fixed', value: 'Fixed' },
    ]);
  });

  it.each([
    ['C:\\Users\\me\\Videos\\clip one.mp4', 'clip one.mp4'],
    ['/home/me/media/chosen/sunset.png', 'sunset.png'],
    ['./videoplayback.mp4', 'videoplayback.mp4'],
    ['plain.jpg', 'plain.jpg'],
    [undefined, ''],
  ])('the file field of %s shows %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it.each([
    ['number', 'slider'],
    ['hue', 'slider'],
    ['boolean', 'switch'],
    ['textfield', 'text'],
    ['combobox', 'select'],
    ['vdieoUrl', 'file'],
    ['imgUrl', 'file'],
    ['color', 'color'],
    ['gradient', null],
    [undefined, null],
  ])('type %s gets control %s', (type, control) => {
    expect(parameterControl(type)).toBe(control);
  });
});

describe('where a saved media path is looked for', () => {
  const page = 'http://127.0.0.1:5000/';
  it.each([
    ['/home/me/media/chosen/clip.mp4', 'http://127.0.0.1:5000/local-file/home/me/media/chosen/clip.mp4'],
    ['./1.jpg', 'http://127.0.0.1:5000/local-file/content/system/image/1.jpg'],
    ['sub\\2.png', 'http://127.0.0.1:5000/local-file/content/system/image/sub/2.png'],
  ])('%s is read at %s', (path, address) => {
    expect(mediaProbeAddress(path, '/content/system/image/image.html', page)).toBe(address);
  });

  it('refuses an address of another scheme', () => {
    expect(() =>
      mediaProbeAddress('https://example.org/a.png', '/content/system/image/image.html', page),
    ).toThrow();
  });
});
