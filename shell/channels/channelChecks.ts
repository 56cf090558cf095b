/*
 * Pairs each channel name of the bridge catalogue with the check that turns the page's untyped
 * arguments into that channel's argument list. The checks of single values come from the modules
 * that deal with them, and `argumentsOf` runs them in order, one per position. The handler table
 * looks a check up by channel name and spreads its result into the handler, so a check that throws
 * keeps the handler from running. A channel with `noArguments` gets an empty list, and whatever
 * the page sent along is dropped.
 */
import {
  INVOKE,
  SEND,
  type InvokeCatalogue,
  type InvokeName,
  type SendCatalogue,
  type SendName,
} from '../../bridge/catalogue';
import { effectPagePath, mediaToImport } from '../content/contentArguments';
import { checkBatch, checkPath, checkReportId, checkReportLength, reportData } from '../hid/hidArguments';
import {
  controllerList,
  deviceColours,
  deviceKey,
  sceneNames,
  serverPort,
  serverSwitch,
} from '../openrgb/link/sdkLinkArguments';
import { checkNetworkLights } from '../netLights/networkLightList';
import { argumentsOf, flag, noArguments, text, type ArgumentsCheck } from './argumentChecks';

/** The argument check of every one-way message the page may send: a new channel needs its line here. */
export const SEND_CHECKS: { [N in SendName]: ArgumentsCheck<SendCatalogue[N]> } = {
  [SEND.close]: noArguments,
  [SEND.hide]: noArguments,
  [SEND.reload]: noArguments,
  [SEND.minimize]: noArguments,
  [SEND.maximize]: noArguments,
  [SEND.unmaximize]: noArguments,
  [SEND.show]: noArguments,
  [SEND.dragStart]: noArguments,
  [SEND.listEffects]: noArguments,
  [SEND.readMetadata]: argumentsOf(effectPagePath),
  [SEND.listDrivers]: noArguments,
  [SEND.hostName]: noArguments,
  [SEND.importMedia]: argumentsOf(mediaToImport),
  [SEND.cpuTemperature]: noArguments,
  [SEND.boardFileWrite]: noArguments,
  [SEND.copyEffectTemplate]: noArguments,
  // Unlike the other checks written here, this one does not refuse: only the literal `true` gets
  // through, as `[true]`, while anything else, such as `1` or `'true'`, becomes an empty list.
  // `SendHandlers` has no entry for this channel, because the bridge socket answers it.
  [SEND.claimWorkspace]: (args) => (args[0] === true ? [true] : []),
  [SEND.hidWriteBatch]: argumentsOf(checkPath, checkBatch),
  [SEND.sdkServer]: argumentsOf(serverSwitch, serverPort),
  [SEND.sdkControllers]: argumentsOf(controllerList, sceneNames),
  [SEND.sdkCurrentColours]: argumentsOf(deviceColours),
  [SEND.sdkTakeBack]: argumentsOf(deviceKey),
  [SEND.networkLights]: argumentsOf(checkNetworkLights),
};

/** The argument check of every request the page may invoke: a new channel needs its line here. */
export const INVOKE_CHECKS: { [N in InvokeName]: ArgumentsCheck<InvokeCatalogue[N]['args']> } = {
  [INVOKE.isMaximized]: noArguments,
  [INVOKE.windowShown]: noArguments,
  [INVOKE.globalShortcuts]: noArguments,
  [INVOKE.screenSources]: noArguments,
  [INVOKE.screenAndWindowSources]: noArguments,
  [INVOKE.hidList]: noArguments,
  [INVOKE.hidOpen]: argumentsOf(checkPath),
  [INVOKE.hidSendReport]: argumentsOf(checkPath, checkReportId, reportData),
  [INVOKE.hidSendFeatureReport]: argumentsOf(checkPath, checkReportId, reportData),
  [INVOKE.hidReceiveFeatureReport]: argumentsOf(checkPath, checkReportId, checkReportLength),
  [INVOKE.storageSet]: argumentsOf(text('key'), text('value')),
  [INVOKE.storageRemove]: argumentsOf(text('key')),
  [INVOKE.storageClear]: noArguments,
  [INVOKE.clearMedia]: noArguments,
  [INVOKE.autostart]: noArguments,
  [INVOKE.setAutostart]: argumentsOf(flag('on')),
};
