// Opens the bridge and loads the stored entries before any of the page's own code runs.
import { connectBridge } from '../workspace/bridgeClient';
import { createStorageFacade } from '../workspace/storageFacade';
import { ADDRESS } from '../bridge/catalogue';

async function boot(): Promise<void> {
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
  await import('./main');
}

boot().catch((error: unknown) => {
  console.error(`Velorin could not start its page: ${String(error)}`);
  document.body.textContent = 'Velorin could not reach its shell. Start it again with "npm start".';
});
