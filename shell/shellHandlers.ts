/*
 * Builds the table that answers the page's channels, one half for one-way sends and one for
 * invokes that give a result. Each entry hands its call to one of the parts passed in, and the
 * content, HID and SDK groups are spread in from their own builders. Results of some sends travel
 * back through `push`, since a send has no answer of its own. No state is kept here: the window
 * and the shortcuts are looked up anew on each call.
 */
import { INVOKE, PUSH, SEND } from '../bridge/catalogue';
import type { ShellHandlers } from './channels/channelHandlers';
import type { ContentService } from './content/contentService';
import type { Push } from './content/contentService';
import { hidHandlers, hidSendHandlers } from './hid/hidHandlers';
import type { HidService } from './hid/hidService';
import type { GlobalShortcuts } from './shortcuts/globalShortcuts';
import type { Autostart } from './autostart/autostart';
import type { MediaFolder } from './content/mediaFolder';
import { sdkHandlers, type SdkLinkParts } from './openrgb/link/sdkHandlers';
import type { NetworkLights } from './netLights/networkLights';
import type { KeyValueFile } from './storage/keyValueFile';
import type { WindowHost } from './window/windowHost';

type WindowControls = Pick<
  WindowHost,
  'hide' | 'reload' | 'minimize' | 'maximize' | 'unmaximize' | 'show' | 'isMaximized' | 'shown'
>;

interface ShellParts {
  content: Pick<ContentService, 'send' | 'invoke'>;
  hid: HidService;
  networkLights: Pick<NetworkLights, 'configure' | 'links'>;
  storage: Pick<KeyValueFile, 'set' | 'remove' | 'clear'>;
  push: Push;
  sdk: SdkLinkParts;
  /** The window and the shortcuts come after the server; until then they answer as absent. */
  host: () => WindowControls | null;
  shortcuts: () => Pick<GlobalShortcuts, 'available'> | null;
  /** Ends the app on the page's own close. */
  close: () => void;
  media: Pick<MediaFolder, 'clear'>;
  autostart: Autostart;
}

/** What the shell does for each channel of the page. */
export function shellHandlers(parts: ShellParts): ShellHandlers {
  const { content, hid, networkLights, storage, push, host, shortcuts, media, autostart } = parts;
  return {
    send: {
      ...content.send,
      [SEND.close]: () => parts.close(),
      // `host()` is called per message rather than once while the table is built, so a window
      // created later is picked up; before that the message is dropped without an error.
      [SEND.hide]: () => host()?.hide(),
      [SEND.reload]: () => host()?.reload(),
      [SEND.minimize]: () => host()?.minimize(),
      [SEND.maximize]: () => host()?.maximize(),
      [SEND.unmaximize]: () => host()?.unmaximize(),
      [SEND.show]: () => host()?.show(),
      [SEND.dragStart]: () => undefined,
      ...hidSendHandlers(hid, (path, failed, dropped) => push(PUSH.hidWriteFailures, path, failed, dropped)),
      ...sdkHandlers(parts.sdk),
      [SEND.networkLights]: (lights) => {
        networkLights.configure(lights);
        // Read after `configure`, so the page receives the links as they stand under the new
        // lights.
        push(PUSH.networkLinks, networkLights.links());
      },
    },
    invoke: {
      ...content.invoke,
      [INVOKE.isMaximized]: () => host()?.isMaximized() ?? false,
      // With no window yet this answers true, while `isMaximized` answers false.
      [INVOKE.windowShown]: () => host()?.shown ?? true,
      [INVOKE.globalShortcuts]: () => shortcuts()?.available() ?? false,
      // The store's promise is handed back, so a set past the quota or a failed write rejects.
      [INVOKE.storageSet]: (key, value) => storage.set(key, value),
      [INVOKE.storageRemove]: (key) => storage.remove(key),
      [INVOKE.storageClear]: () => storage.clear(),
      [INVOKE.clearMedia]: () => media.clear(),
      [INVOKE.autostart]: () => autostart.state(),
      [INVOKE.setAutostart]: (on) => autostart.set(on),
      ...hidHandlers(hid),
    },
  };
}
