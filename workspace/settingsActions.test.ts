/*
 * Checks that changing the language and clearing the data leave the storage in the right state and
 * ask the shell for one reload. A bridge that records message names stands in for the shell, and
 * an in-memory storage shows what was written.
 */
import { describe, expect, it } from 'vitest';
import { SEND, type PageBridge } from '../bridge/catalogue';
import { usePluginsStore } from './pluginsStore';
import { applyLanguage, clearSavedData } from './settingsActions';
import { createMemoryStorage, createWorkspaceHarness } from './testing/workspaceHarness';

function recordingBridge() {
  const sent: string[] = [];
  const bridge = { send: (name: string) => void sent.push(name) } as unknown as Pick<PageBridge, 'send'>;
  return { sent, bridge };
}

describe('the settings actions', () => {
  it.each([
    ['a new language', 'en'],
    ['the language already set', 'zh_CN'],
  ] as const)('applying %s stores it before the page reloads', async (_case, language) => {
    const ws = createWorkspaceHarness();
    const { sent, bridge } = recordingBridge();
    await applyLanguage(ws.store, ws.persistence, bridge, language);
    expect(sent).toEqual([SEND.reload]);
    // With no stored entry, parsing gives null and the test fails, so the language already set
    // must be written as well.
    expect(JSON.parse(ws.storage.getItem('pluginsStore')!).systemBase).toEqual({ language });
  });

  it('clearing data removes both entries, so the next page starts empty and in Chinese', async () => {
    const storage = createMemoryStorage({ userLeaveATrace: '{}' });
    const ws = createWorkspaceHarness(storage);
    ws.store.systemBase.language = 'en';
    ws.store.setSceneDate.evening = {};
    // Writes the store out first, so that there is an entry to remove besides the seeded one.
    ws.persistence.flush();
    const { sent, bridge } = recordingBridge();
    await clearSavedData(ws.persistence, bridge);
    expect(sent).toEqual([SEND.reload]);
    expect([...storage.entries.keys()]).toEqual([]);

    // A second harness on the same storage plays the reloaded page.
    const next = createWorkspaceHarness(storage);
    expect(next.store.systemBase.language).toBe('zh_CN');
    expect(next.store.setSceneDate).toEqual({});
    expect(usePluginsStore(next.pinia)).toBe(next.store);
  });
});
