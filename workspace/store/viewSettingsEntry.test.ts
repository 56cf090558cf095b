/*
 * Checks keepViewSettings from both sides: what it restores into the store from a given entry, and
 * what it writes back when a switch changes. The storage under test is handed to keepViewSettings
 * alone; the harness store runs on a separate in-memory storage of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorkspaceHarness, createMemoryStorage } from '../testing/workspaceHarness';
import { keepViewSettings, VIEW_SETTINGS_ENTRY } from './viewSettingsEntry';

describe('the view switches of the settings box', () => {
  it.each([
    ['no entry', undefined, { smoothPreview: false, ledDots: true }],
    ['a kept entry', '{"smoothPreview":true,"ledDots":false}', { smoothPreview: true, ledDots: false }],
    [
      'an entry with a wrong value',
      '{"smoothPreview":"yes","ledDots":false}',
      { smoothPreview: false, ledDots: false },
    ],
    ['an unreadable entry', '{smooth', { smoothPreview: false, ledDots: true }],
    ['an entry that is no object', '[true]', { smoothPreview: false, ledDots: true }],
  ])('start from %s', (_case, text, expected) => {
    // The unreadable and non-object entries make the restore log an error, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = createMemoryStorage(text === undefined ? {} : { [VIEW_SETTINGS_ENTRY]: text });
    const { store } = createWorkspaceHarness();
    keepViewSettings(store, storage);
    expect({ ...store.viewSettings }).toEqual(expected);
  });

  it('are written as soon as one changes, and no more once stopped', () => {
    const storage = createMemoryStorage();
    const { store } = createWorkspaceHarness();
    const stop = keepViewSettings(store, storage);
    store.viewSettings.smoothPreview = true;
    // No tick is awaited, because the watcher flushes synchronously. A missing entry becomes '',
    // which JSON.parse rejects, so the test fails.
    expect(JSON.parse(storage.getItem(VIEW_SETTINGS_ENTRY) ?? '')).toEqual({
      smoothPreview: true,
      ledDots: true,
    });
    stop();
    store.viewSettings.ledDots = false;
    expect(JSON.parse(storage.getItem(VIEW_SETTINGS_ENTRY) ?? '')).toEqual({
      smoothPreview: true,
      ledDots: true,
    });
  });
});
