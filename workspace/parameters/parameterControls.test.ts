/*
 * Checks the plain helpers behind the parameter panel: label translation, drop-down options, the
 * name shown for a chosen file, and the control picked for a parameter type.
 */
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { effectText, fileNameOf, parameterControl, parameterOptions } from './parameterControls';

const INTERFACE: Record<string, string> = { 视频播放速度: 'Video playback speed', 开: 'ON' };
/**
 * Answers the key itself when the table has no entry, so an untranslated label stays readable.
 */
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
    // The labels tried with an effect table are not in the interface table, so those results come
    // from the effect table or are the label itself.
    expect(effectText(label, table, interfaceText)).toBe(expected);
  });

  it('shows translated drop-down options that carry their source text', () => {
    const parameter = { property: 'mode', type: 'combobox', values: ['随机', 'Fixed'] } as EffectParameter;
    // The label is translated but the value stays the source text; "Fixed" has no translation and
    // serves as both.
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
    // Both slash styles separate folders, and a missing path shows as empty text.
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
    // An unknown type and a missing one both give null, which means no control.
    expect(parameterControl(type)).toBe(control);
  });
});
