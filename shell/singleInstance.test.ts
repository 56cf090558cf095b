import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sendControl, takeInstanceLock } from './singleInstance';

describe('the single-instance lock', () => {
  it('lets one instance hold it, refuses a second, passes show and quit, and frees it on release', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-lock-'));
    const seen: string[] = [];
    const commands = { show: () => seen.push('show'), quit: () => seen.push('quit') };
    const first = await takeInstanceLock(userData, commands, () => undefined);
    expect(first).not.toBeNull();
    expect(await takeInstanceLock(userData, commands, () => undefined)).toBeNull();

    expect(await sendControl(userData, 'show')).toBe(true);
    expect(await sendControl(userData, 'quit')).toBe(true);
    await expect.poll(() => seen).toEqual(['show', 'quit']);

    first!.release();
    expect(await sendControl(userData, 'show')).toBe(false);
    const again = await takeInstanceLock(userData, commands, () => undefined);
    expect(again).not.toBeNull();
    again!.release();
  });
});
