// The brightness and speed shortcuts from the shell: overall brightness of every device, speed of the effect.
import { PUSH, type PageBridge } from '../../bridge/catalogue';
import { stepDeviceLight } from '../devicePanel/brightnessSteps';
import type { ParameterPanel } from '../parameters/parameterPanel';
import type { PluginsStore } from '../store/pluginsStore';

/** Subscribes to the four shortcuts; the returned function unsubscribes. */
export function followPanelShortcuts(
  bridge: Pick<PageBridge, 'subscribe' | 'unsubscribe'>,
  store: PluginsStore,
  parameters: Pick<ParameterPanel, 'stepSpeeds'>,
): () => void {
  const handlers = [
    [PUSH.brightnessDown, () => stepDeviceLight(store.hids, -1)],
    [PUSH.brightnessUp, () => stepDeviceLight(store.hids, 1)],
    [PUSH.speedDown, () => parameters.stepSpeeds(-1)],
    [PUSH.speedUp, () => parameters.stepSpeeds(1)],
  ] as const;
  for (const [name, handler] of handlers) bridge.subscribe(name, handler);
  return () => {
    for (const [name, handler] of handlers) bridge.unsubscribe(name, handler);
  };
}
