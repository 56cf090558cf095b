/*
 * Runs the seeding on real temporary folders and checks both its return value and what it leaves
 * on disk. A first run has to produce an independent copy of the installed effects, a repeated run
 * must change nothing, and a failed run must leave no trace that would block a later one.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  lstatSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedEffectsRoot } from './seedEffectsRoot';

/**
 * Builds a small installed tree with a nested folder and a linked picture. The link's target lies
 * outside the tree, so copying the link itself would leave the copy depending on a file elsewhere.
 */
function installedEffects(root: string): string {
  const installed = path.join(root, 'dist', 'RGB');
  mkdirSync(path.join(installed, 'Wave', 'assets'), { recursive: true });
  writeFileSync(path.join(installed, 'Wave', 'Wave.html'), '<canvas></canvas>');
  writeFileSync(path.join(installed, 'Wave', 'assets', 'en.json'), '{}');
  writeFileSync(path.join(root, 'shared.png'), 'picture');
  symlinkSync(path.join(root, 'shared.png'), path.join(installed, 'Wave', 'Wave.png'));
  return installed;
}

describe('seeding the effects root', () => {
  it('copies the installed effects once, with missing parents, links as the files they point to', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-seed-'));
    const installed = installedEffects(root);
    // Neither `user` nor `user/data` exists yet, so the seeding has to create the parents as well.
    const effectsRoot = path.join(root, 'user', 'data', 'RGB');

    expect(seedEffectsRoot(installed, effectsRoot)).toBe(true);
    expect(readFileSync(path.join(effectsRoot, 'Wave', 'assets', 'en.json'), 'utf8')).toBe('{}');
    const preview = path.join(effectsRoot, 'Wave', 'Wave.png');
    // `lstat` looks at the entry itself without following it, so this tells a real file from a
    // link with the same content.
    expect(lstatSync(preview).isSymbolicLink()).toBe(false);
    expect(readFileSync(preview, 'utf8')).toBe('picture');

    // The user's own changes survive the next start, and later installs do not reach them.
    writeFileSync(path.join(effectsRoot, 'Wave', 'Wave.html'), 'edited');
    mkdirSync(path.join(installed, 'Later'));
    // False means that nothing was copied: the effects root exists already, so neither the edited
    // page nor the newly installed folder is touched.
    expect(seedEffectsRoot(installed, effectsRoot)).toBe(false);
    expect(readFileSync(path.join(effectsRoot, 'Wave', 'Wave.html'), 'utf8')).toBe('edited');
    expect(existsSync(path.join(effectsRoot, 'Later'))).toBe(false);
  });

  it('leaves no effects root behind when the installed folder is missing, so a later start can still seed', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-seed-'));
    const lines: string[] = [];
    const effectsRoot = path.join(root, 'user', 'RGB');
    // A missing source is reported by the return value and a log line, not by an exception.
    expect(seedEffectsRoot(path.join(root, 'missing'), effectsRoot, (line) => lines.push(line))).toBe(false);
    expect(lines.join('\n')).toContain('Seeding the effects folder');
    expect(existsSync(effectsRoot)).toBe(false);
    // Even the parent folder `user` must be absent, not just the effects root itself.
    expect(readdirSync(root)).toEqual([]);

    // The same effects root is used again, now with an installed folder that exists, to show that
    // the failed attempt does not count as seeded.
    expect(seedEffectsRoot(installedEffects(root), effectsRoot)).toBe(true);
    expect(readdirSync(effectsRoot)).toEqual(['Wave']);
  });
});
