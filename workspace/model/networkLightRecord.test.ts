/*
 * Exercises the network light form through its plain functions: defaults for a kind, switching the
 * kind, making a light or an error text from a form, and reading a light back into a form. Most
 * cases start from one valid ddp form and override the fields under test, so a refusal comes from
 * the overridden field.
 */
import { describe, expect, it } from 'vitest';
import {
  blankNetworkForm,
  formOfLight,
  isHostText,
  lightFromForm,
  newLightId,
  withKind,
  type NetworkLightForm,
} from './networkLightRecord';

function form(extra: Partial<NetworkLightForm>): NetworkLightForm {
  // A blank form has no host and would be refused at the first check, so one is filled in here.
  // The overrides are spread last and can replace even that host.
  return { ...blankNetworkForm('ddp'), host: '127.0.0.40', ...extra };
}

describe('the network light form', () => {
  it.each([
    ['openrgb', 6742, 30],
    ['ddp', 4048, 42],
    ['e131', 5568, 42],
    ['wled', 21324, 42],
  ] as const)('starts a %s light on port %i at %i frames/s', (kind, port, fps) => {
    expect(blankNetworkForm(kind)).toMatchObject({ kind, port, fps, channelsPerUniverse: 510, universe: 1 });
  });

  it('moves a default port and rate to the new kind’s, and keeps ones the user typed', () => {
    // Port 4048 and 42 frames/s are the ddp defaults, so both count as untouched and follow the
    // kind.
    expect(withKind(blankNetworkForm('ddp'), 'openrgb')).toMatchObject({ port: 6742, fps: 30 });
    expect(withKind(form({ port: 4050, fps: 25 }), 'e131')).toMatchObject({
      kind: 'e131',
      port: 4050,
      fps: 25,
    });
  });

  it('makes a strip, a matrix of width × height LEDs, and an OpenRGB server without LEDs of its own', () => {
    // The spaces around the name are trimmed, and the universe fields are carried along even for a
    // ddp light.
    expect(lightFromForm(form({ name: ' Desk ', ledCount: 600 }), 'l1')).toEqual({
      light: {
        id: 'l1',
        kind: 'ddp',
        name: 'Desk',
        host: '127.0.0.40',
        port: 4048,
        fps: 42,
        ledCount: 600,
        matrix: null,
        universe: 1,
        channelsPerUniverse: 510,
      },
    });
    // 16 × 8 gives 128 LEDs, which replaces the form's own count of 60.
    const matrix = lightFromForm(
      form({ arrangement: 'matrix', width: 16, height: 8, serpentine: false }),
      'l2',
    );
    expect(matrix).toMatchObject({
      light: { ledCount: 128, matrix: { width: 16, height: 8, serpentine: false } },
    });
    // An OpenRGB light drops the matrix although the form asks for one, gets a count of 1, and
    // takes its host as name because the name is empty.
    const server = lightFromForm(form({ kind: 'openrgb', host: 'pc.local', arrangement: 'matrix' }), 'l3');
    expect(server).toMatchObject({ light: { kind: 'openrgb', name: 'pc.local', ledCount: 1, matrix: null } });
  });

  it('round-trips a light through the form for editing', () => {
    const made = lightFromForm(
      form({ kind: 'e131', arrangement: 'matrix', width: 10, height: 12, universe: 3 }),
      'x',
    );
    // Narrows the outcome to a light; a refused form fails the test with its error text.
    if (!('light' in made)) throw new Error(made.error);
    expect(lightFromForm(formOfLight(made.light), 'x')).toEqual(made);
  });

  it.each<[string, Partial<NetworkLightForm>, string]>([
    ['no host', { host: ' ' }, '请输入IP地址或主机名'],
    ['an address out of range', { host: '127.0.0.300' }, '请输入IP地址或主机名'],
    ['a URL', { host: 'http://wled.local' }, '请输入IP地址或主机名'],
    ['port 0', { port: 0 }, '端口为1到65535'],
    ['a fractional frame rate', { fps: 29.97 }, '帧率为1到120'],
    ['no LEDs', { ledCount: 0 }, '灯珠数量为1到10000'],
    ['a matrix over 10 000 LEDs', { arrangement: 'matrix', width: 101, height: 100 }, '灯珠数量为1到10000'],
    [
      'channels that split an LED',
      { kind: 'e131', channelsPerUniverse: 512 },
      '每个域的通道数为3的倍数，不超过510',
    ],
    ['universes past the last', { kind: 'e131', ledCount: 600, universe: 63_998 }, '起始域超出范围'],
  ])('refuses %s', (_case, extra, error) => {
    // The matrix of 101 × 100 has sides within the limit but 10 100 LEDs. The last case needs 1800
    // channels, so 4 universes of 510, and may start at 63 996 at the latest.
    expect(lightFromForm(form(extra), 'l')).toEqual({ error });
  });

  it.each([
    ['127.0.0.2', true],
    ['::1', true],
    ['fe80::1:2', true],
    ['wled-desk.local', true],
    ['wled-desk.local.', true],
    ['-bad.local', false],
    ['1.2.3', false],
    ['a b', false],
    ['[::1]', false],
  ])('takes %s as a host: %s', (host, ok) => {
    expect(isHostText(host)).toBe(ok);
  });

  it('gives a new light an id no other has', () => {
    // With the time fixed at 1 the first id is "light-1"; it and "light-1-1" are taken, so the
    // counter stops at 2.
    const taken = [{ ...blankNetworkForm(), id: 'light-1' }, { id: 'light-1-1' }] as never[];
    expect(newLightId(taken, 1)).toBe('light-1-2');
  });
});
