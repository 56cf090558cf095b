/** Bytes that do not form a valid packet or block; the only error the decoders throw. */
export class SdkProtocolError extends Error {
  override readonly name = 'SdkProtocolError';
}
