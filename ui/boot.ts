// Opens the bridge and loads the stored entries before any of the page's own code runs.
import { connectBridge } from '../workspace/shellLink/bridgeClient';
import { createStorageFacade } from '../workspace/store/storageFacade';
import { ADDRESS, INVOKE } from '../bridge/catalogue';
import { shortcutForKey } from '../workspace/shellLink/shortcutKeys';
import { askBeforeClaim, mustAskBeforeClaim, withoutAsk } from '../workspace/shellLink/askBeforeClaim';

async function boot(): Promise<void> {
  if (mustAskBeforeClaim(location.search)) {
    if (!(await askBeforeClaim(document))) return;
    history.replaceState(history.state, '', withoutAsk(location.href));
  }
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const [bridge, entries] = await Promise.all([
    connectBridge(`${scheme}//${location.host}${ADDRESS.bridgeSocket}`),
    fetch(ADDRESS.storage).then((answer) => {
      if (!answer.ok) throw new Error(`stored entries: ${answer.status}`);
      return answer.json() as Promise<Record<string, string>>;
    }),
  ]);
  window.velorin = bridge;
  window.velorinStorage = createStorageFacade(entries, bridge);
  // Without system-wide shortcuts the window takes the same keys while it has focus; never both.
  const global = await bridge.invoke(INVOKE.globalShortcuts).catch(() => false);
  if (!global) {
    const isMac = navigator.platform.startsWith('Mac');
    window.addEventListener('keydown', (event) => {
      const name = shortcutForKey(event, isMac);
      if (!name) return;
      event.preventDefault();
      bridge.deliver(name);
    });
  }
  // In the app window a close only hides the app; the shell cancels the close when it can.
  if (new URLSearchParams(location.search).get('host') === 'window') {
    window.addEventListener('beforeunload', (event) => event.preventDefault());
  }
  await import('./main');
}

boot().catch((error: unknown) => {
  console.error(`Velorin could not start its page: ${String(error)}`);
  document.body.textContent = 'Velorin could not reach its shell. Start it again with "npm start".';
});
