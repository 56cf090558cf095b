// The package names a types file it does not ship; its declarations sit beside its code.
declare module 'openrgb-sdk' {
  export { default as Client } from 'openrgb-sdk/dist/client';
  export { default as Device } from 'openrgb-sdk/dist/device';
}
