/*
 * Pins down which stream light configs are accepted, and that a refusal names the field at fault.
 * Rows spread over one valid E1.31 config, so a single changed field decides each outcome.
 */
import { describe, expect, it } from 'vitest';
import { type StreamLightConfig, checkStreamLightConfig, isHostText } from './streamLightConfig';

/**
 * E1.31 is the kind whose universe, channel and sender id checks run. 600 LEDs need 1800 channels,
 * which at the default 510 per universe makes 4 universes.
 */
const BASE: StreamLightConfig = { kind: 'e131', host: '127.0.0.1', port: 5568, ledCount: 600, fps: 42 };

describe('stream light config', () => {
  it.each([
    ['192.168.1.20', true],
    ['::1', true],
    ['fe80::1', true],
    ['239.255.0.1', true],
    ['wled-kitchen', true],
    ['Lights.local.', true],
    ['a.b-c.example', true],
    ['', false],
    ['-lamp', false],
    ['lamp-', false],
    ['lamp..local', false],
    ['lamp_1', false],
    ['127.0.0.300', false],
    ['10.0.0', false],
    ['http://192.168.1.2', false],
    ['192.168.1.2:4048', false],
    ['a'.repeat(64) + '.local', false],
  ])('host %j is accepted: %s', (host, accepted) => {
    expect(isHostText(host)).toBe(accepted);
  });

  it('fills in the E1.31 defaults and keeps the rest', () => {
    expect(checkStreamLightConfig(BASE)).toEqual({
      ...BASE,
      universe: 1,
      channelsPerUniverse: 510,
      senderId: undefined,
    });
  });

  it.each<[string, Partial<StreamLightConfig> & Record<string, unknown>, RegExp]>([
    ['an unknown kind', { kind: 'artnet' as never }, /kind/],
    ['a host that is no address or name', { host: 'lamp one' }, /host/],
    ['a host that is not text', { host: 7 as never }, /host/],
    ['port 0', { port: 0 }, /port/],
    ['port 65536', { port: 65536 }, /port/],
    ['a fractional port', { port: 80.5 }, /port/],
    ['no LEDs', { ledCount: 0 }, /LED count/],
    ['too many LEDs', { ledCount: 10_001 }, /LED count/],
    ['a fractional LED count', { ledCount: 2.5 }, /LED count/],
    ['0 frames/s', { fps: 0 }, /frame rate/],
    ['121 frames/s', { fps: 121 }, /frame rate/],
    ['a frame rate that is not a number', { fps: NaN }, /frame rate/],
    ['channels that split an LED', { channelsPerUniverse: 512 }, /channels per universe/],
    ['no channels', { channelsPerUniverse: 0 }, /channels per universe/],
    ['universe 0', { universe: 0 }, /universe/],
    ['universes past the last one', { universe: 63_998, ledCount: 600 }, /room for 4 universes/],
    ['a sender id that is no UUID', { senderId: 'velorin' }, /sender id/],
  ])('refuses %s', (_case, change, message) => {
    // The pattern matters as much as the throw: it shows that the intended check refused the row,
    // not an earlier one.
    expect(() => checkStreamLightConfig({ ...BASE, ...change })).toThrow(message);
  });

  it('takes the last universe when the frame just fits, and ignores E1.31 fields for other kinds', () => {
    // Four universes from 63,996 end exactly on 63,999, the last one; 63,998 in the table above
    // would run past it.
    expect(checkStreamLightConfig({ ...BASE, universe: 63_996 }).universe).toBe(63_996);
    // Universe 0 and 7 channels would both be refused for E1.31.
    const ddp = checkStreamLightConfig({
      ...BASE,
      kind: 'ddp',
      port: 4048,
      universe: 0,
      channelsPerUniverse: 7,
    });
    expect(ddp.kind).toBe('ddp');
  });
});
