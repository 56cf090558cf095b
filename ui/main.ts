import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { createWorkspaceBus } from '../workspace/bus';
import { createCanvasRules, type CanvasRules } from '../workspace/canvasRules';
import {
  lateDeviceLinkPort,
  startDeviceLink,
  type DeviceLinkRuntime,
} from '../workspace/deviceLink/startDeviceLink';
import { installPersistence } from '../workspace/persistence';
import { sendFrameToZones } from '../workspace/deviceLink/sendFrame';
import { usePluginsStore } from '../workspace/pluginsStore';
import { interfaceText } from './i18n/interfaceText';

const pinia = createPinia();
const persistence = installPersistence(pinia, window.velorinStorage, window);
// Plugins reach only the stores made after the instance is installed in an app.
const app = createApp(App);
app.use(pinia);
const store = usePluginsStore(pinia);
const bus = createWorkspaceBus();
// The canvas rules and the device link reach each other: each is handed the other late.
const canvas: CanvasRules = createCanvasRules({ store, bus, port: lateDeviceLinkPort(() => runtime.link) });
const runtime: DeviceLinkRuntime = startDeviceLink({
  store,
  bus,
  bridge: window.velorin,
  text: (key) => interfaceText(store.systemBase.language, key),
  canvas: () => canvas,
});

// The workspace model, for the page's own journeys and for looking into a running app.
window.velorinWorkspace = {
  store,
  bus,
  canvas,
  deviceLink: runtime,
  persistence,
  sendFrame: (frame) =>
    sendFrameToZones(store, frame, (devKey, f, geometry) =>
      runtime.link.requestZoneColours(devKey, f, geometry),
    ),
};

app.mount('#app');
