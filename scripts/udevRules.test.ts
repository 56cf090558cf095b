/*
 * Checks the udev rules text built from the driver table against a strict line pattern, then
 * compares the file at RULES_PATH with freshly generated text, so a change to the table fails here
 * until that file is written again.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { DRIVER_IDENTITIES } from '../shell/hid/driverIdentities';
import { RULES_PATH, udevRules } from './udevRules';

const RULE =
  /^SUBSYSTEM=="hidraw", ATTRS\{idVendor\}=="([0-9a-f]{4})", ATTRS\{idProduct\}=="([0-9a-f]{4})", TAG\+="uaccess"$/;

describe('udev rules', () => {
  it('give every vendor/product pair of the driver table exactly one hidraw line', () => {
    const rules = udevRules(DRIVER_IDENTITIES)
      .split('\n')
      .filter((line) => line && !line.startsWith('#'));
    const pairs = rules.map((line) => {
      const match = RULE.exec(line);
      expect(match, line).not.toBeNull();
      return `${match![1]}:${match![2]}`;
    });
    expect(pairs).toHaveLength(21);
    // A Set drops repeats, so equal sizes mean that no pair was given two lines.
    expect(new Set(pairs).size).toBe(pairs.length);
    expect(pairs).toContain('3142:0038');
    expect(pairs).toContain('0c45:8009');
  });

  it('write one line for two models that share a pair', () => {
    const halden = DRIVER_IDENTITIES[0];
    // The copy keeps the first identity's vendor and product numbers and changes only module and
    // name, so both must end up on one rule.
    const rules = udevRules([halden, { ...halden, module: 'Tarnwick/Copy', name: 'Copy' }]);
    expect(rules.split('\n').filter((line) => RULE.test(line))).toHaveLength(1);
    expect(rules).toContain('# Halden, Copy');
  });

  it('are shipped as generated', async () => {
    expect(await readFile(RULES_PATH, 'utf8')).toBe(udevRules(DRIVER_IDENTITIES));
  });
});
