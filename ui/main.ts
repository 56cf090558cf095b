/*
 * Starts the page: builds the workspace from the bridge and storage found on `window`, provides it
 * to the app, then mounts. `window.velorin` and `window.velorinStorage` must be set before this
 * runs.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { provideWorkspace } from './composables/useWorkspace';
import { interfaceText } from './i18n/interfaceText';
import { createWorkspace } from '../workspace/createWorkspace';
import { frameSavingsOf } from '../workspace/frameSavings';
import { ADDRESS } from '../bridge/catalogue';

const app = createApp(App);
/**
 * With `host=window` in the query the workspace gets no reload callback.
 */
const workspace = createWorkspace({
  app,
  bridge: window.velorin,
  storage: window.velorinStorage,
  page: window,
  reload: new URLSearchParams(location.search).get('host') === 'window' ? undefined : () => location.reload(),
  interfaceText,
  savings: frameSavingsOf(location.search),
  reportAddress: `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${ADDRESS.reportSocket}`,
  connection: (listener) => window.velorin.onConnection(listener),
});
// Must precede mounting, since `useWorkspace` throws in a component that finds no workspace.
provideWorkspace(app, workspace);

// A debugging handle for looking into a running app; the page's own code never goes through it.
window.velorinWorkspace = workspace;

app.mount('#app');
