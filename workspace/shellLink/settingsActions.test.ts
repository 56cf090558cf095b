/*
 * Runs both settings actions against a workspace built on an in-memory storage. Order is checked
 * through what is read: the reload callback reads the storage at the moment it is called, so a
 * write or removal that came too late shows up as a wrong recorded value.
 */
import { describe, expect, it } from 'vitest';
import { usePluginsStore } from '../store/pluginsStore';
import { applyLanguage, clearSavedData } from './settingsActions';
import { createMemoryStorage, createWorkspaceHarness } from '../testing/workspaceHarness';

// The reload records what the storage held when it was asked for.
function recordingReload(read: () => string | null) {
  const seen: (string | null)[] = [];
  return { seen, reload: () => void seen.push(read()) };
}

describe('the settings actions', () => {
  it.each([
    ['a new language', 'en'],
    ['the language already set', 'zh_CN'],
  ] as const)('applying %s stores it before the page reloads', async (_case, language) => {
    // The zh_CN row assigns the value the store starts with. Vue reports no change for an equal
    // value, so this row relies on the flush to put the entry into storage.
    const ws = createWorkspaceHarness();
    const { seen, reload } = recordingReload(() => ws.storage.getItem('pluginsStore'));
    await applyLanguage(ws.store, ws.persistence, reload, language);
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0]!).systemBase).toEqual({ language });
  });

  it('clearing data removes both entries, so the next page starts empty and in Chinese', async () => {
    const storage = createMemoryStorage({ userLeaveATrace: '{}' });
    const ws = createWorkspaceHarness(storage);
    ws.store.systemBase.language = 'en';
    ws.store.setSceneDate.evening = {};
    // Puts the changed workspace into storage first, so that the null read later proves a removal
    // and not an entry that never existed.
    ws.persistence.flush();
    const { seen, reload } = recordingReload(() => storage.getItem('pluginsStore'));
    const order: string[] = [];
    await clearSavedData(
      ws.persistence,
      reload,
      async () => void order.push(`media with ${seen.length} reloads`),
    );
    expect(order).toEqual(['media with 0 reloads']);
    // The store still holds English and a scene here, and the action flushes after forgetting;
    // null shows that this flush did not write the entry back.
    expect(seen).toEqual([null]);
    expect([...storage.entries.keys()]).toEqual([]);

    const next = createWorkspaceHarness(storage);
    expect(next.store.systemBase.language).toBe('zh_CN');
    expect(next.store.setSceneDate).toEqual({});
    expect(usePluginsStore(next.pinia)).toBe(next.store);
  });

  it('clears and reloads even when the media could not all be removed, and says so', async () => {
    const storage = createMemoryStorage({ userLeaveATrace: '{}' });
    const ws = createWorkspaceHarness(storage);
    const { seen, reload } = recordingReload(() => storage.getItem('pluginsStore'));
    const lines: string[] = [];
    const refused = () => Promise.reject(new Error('permission denied'));
    await clearSavedData(ws.persistence, reload, refused, (line) => lines.push(line));
    // One null means one reload, made after the entry was gone, although the media step rejected
    // before it.
    expect(seen).toEqual([null]);
    expect(lines).toEqual(['The imported media could not all be removed: Error: permission denied']);
  });
});
