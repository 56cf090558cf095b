// The OpenRGB SDK server and its protocol.
//
// protocol/  the pure codec, no sockets: the 16-byte header, the device block at versions 0–5 (a serialiser and
//            a strict parser that refuses hostile input with SdkProtocolError only), the mode block, a client's
//            requests (encoders for packets 0, 1, 40, 50, 150–153, 1000, 1050–1052, 1100–1102) and the server's
//            readers for them, and the server's answers with the client's readers for those. An SDK client of
//            untrusted servers reuses all of it.
// server/    `startSdkServer({ host, port, source, log, limits? })` → `{ port, clientCount(), close() }`;
//            rejects with SdkServerStartError (one line) when the port is in use. One SdkConnection per client
//            (agreed version, client name, input held to one packet under the 8 MiB cap, a bounded output
//            queue, a timeout on half-sent packets), the packet table, and the control tracker that hands a
//            device back to the canvas 5 s after the last client driving it has gone.
// The devices come from an SdkControllerSource (server/controllerSource.ts says what the server expects of
// one); testing/ has a fake source with one device of each zone shape and a test client.
export {
  SDK_MODES,
  type Rgb,
  type SdkControllerInfo,
  type SdkControllerSource,
  type SdkMode,
  type SdkZoneInfo,
} from './server/controllerSource';
export { SDK_SERVER_LIMITS, type SdkServerLimits } from './server/sdkServerLimits';
export {
  exposureWarning,
  SdkServerStartError,
  startSdkServer,
  type SdkServer,
  type SdkServerOptions,
} from './server/startSdkServer';
export { SDK_DEFAULT_PORT } from './protocol/constants';
