/*
 * Checks the order of saving and reloading, and the notices for failed saves, on a whole workspace
 * over a fake shell. The shell records message names in `order` and keeps each storage write open
 * in `held`, so a test decides when a write succeeds or fails.
 */
import { describe, expect, it } from 'vitest';
import { INVOKE, SEND, type PageBridge } from '../../bridge/catalogue';
import { MAX_MESSAGE_BYTES } from '../../bridge/limits';
import { createWorkspace } from '../createWorkspace';
import { NOTICE_TEXT, type Notice } from '../store/notices';
import { reloadPage } from './reloadPage';
import { createStorageFacade } from '../store/storageFacade';

// A shell that holds back its answers to stored writes until the test lets them through.
function heldShell() {
  const order: string[] = [];
  const held: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const bridge = {
    subscribe: () => undefined,
    unsubscribe: () => undefined,
    send(name: string) {
      order.push(name);
    },
    invoke(name: string) {
      // Other requests are neither answered nor recorded, so `order` holds just the sends and the
      // storage writes.
      if (name !== INVOKE.storageSet) return new Promise(() => undefined);
      order.push(name);
      return new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
    },
  } as unknown as PageBridge;
  return { bridge, order, held };
}

function workspaceOver(shell: ReturnType<typeof heldShell>) {
  // The storage uses the same bridge as the workspace, so its writes show up in `order` among the
  // other messages.
  const storage = createStorageFacade({}, shell.bridge, () => undefined);
  return createWorkspace({
    bridge: shell.bridge,
    storage,
    interfaceText: (_l, key) => key,
    log: () => undefined,
  });
}

describe('saving before a reload, and telling the user when saving fails', () => {
  it('asks for the reload only once the last change is on disk', async () => {
    const shell = heldShell();
    const workspace = workspaceOver(shell);
    workspace.store.systemBase.language = 'en';
    const reloaded = reloadPage(workspace.persistence, workspace.reload);
    // Gives a reload that does not wait for the write time to show up in the list below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.order).toEqual([
      SEND.listDrivers,
      SEND.hostName,
      SEND.sdkServer,
      SEND.sdkControllers,
      SEND.networkLights,
      SEND.listEffects,
      INVOKE.storageSet,
    ]);
    // The write is the only thing holding the reload back; once it is answered, the reload becomes
    // the last message.
    shell.held[0].resolve();
    await reloaded;
    expect(shell.order.at(-1)).toBe(SEND.reload);
    workspace.dispose();
  });

  it('tells once that saves fail and each time a value is refused as too large', async () => {
    const shell = heldShell();
    const workspace = workspaceOver(shell);
    const seen: Notice[] = [];
    workspace.notices.listen((notice) => seen.push(notice));

    workspace.store.systemBase.language = 'en';
    // Not awaited: the shell is still holding its answer, so waiting here would never end.
    void workspace.persistence.flush();
    workspace.store.systemBase.language = 'zh_CN';
    const flushed = workspace.persistence.flush();
    // All writes held so far are refused, yet one lasting notice is expected, and the flush
    // answers false instead of throwing.
    for (const write of shell.held) write.reject(new Error('EROFS: read-only file system'));
    expect(await flushed).toBe(false);
    expect(seen).toEqual([{ kind: 'error', text: NOTICE_TEXT.savesFail, lasting: true }]);

    // The name alone fills the message limit, so with the text around it the value is over. The
    // notice is expected without any answer from the shell.
    workspace.store.setDeviceName.dev = { productName: 'x'.repeat(MAX_MESSAGE_BYTES) };
    void workspace.persistence.flush();
    expect(seen.at(-1)).toEqual({ kind: 'error', text: NOTICE_TEXT.valueNotSaved });
    // Still one notice about failing saves; the refused value added its own.
    expect(seen).toHaveLength(2);
    workspace.dispose();
  });
});
