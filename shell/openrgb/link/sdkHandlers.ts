/*
 * Routes the page's four SDK messages to the two objects that act on them. Descriptions, colours
 * and take-backs go to the controller source, and the on/off setting goes to the server switch.
 * The handlers hold no state and check nothing themselves.
 */
import { SEND } from '../../../bridge/catalogue';
import type { SendHandlers } from '../../channels/channelHandlers';
import type { PageControllerSource } from './pageControllerSource';
import type { SdkServerSwitch } from './sdkServerSwitch';

type SdkSendName =
  | typeof SEND.sdkServer
  | typeof SEND.sdkControllers
  | typeof SEND.sdkCurrentColours
  | typeof SEND.sdkTakeBack;

export interface SdkLinkParts {
  source: Pick<PageControllerSource, 'describe' | 'currentColours' | 'takeBack'>;
  server: Pick<SdkServerSwitch, 'applySetting' | 'takenBack'>;
}

/** What the shell does with the page's SDK messages. */
export function sdkHandlers(parts: SdkLinkParts): Pick<SendHandlers, SdkSendName> {
  const { source, server } = parts;
  return {
    [SEND.sdkServer]: (enabled, port) => server.applySetting(enabled, port),
    [SEND.sdkControllers]: (controllers, scenes) => source.describe(controllers, scenes),
    [SEND.sdkCurrentColours]: (devices) => source.currentColours(devices),
    // The one message both sides need: the source acts first, then the server. The switch's
    // takenBack does nothing while no server runs, so this is fine with the server off.
    [SEND.sdkTakeBack]: (key) => {
      source.takeBack(key);
      server.takenBack(key);
    },
  };
}
