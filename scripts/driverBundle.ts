// How a driver module is bundled. Each bundle declares its own `device` and timers and exports
// `bindDriverScope`, so that several drivers, and several instances of one, share a worker without sharing
// those: an instance bound to a scope reads them from it, an unbound one from the worker's globals.
import type { BuildOptions } from 'esbuild';
import { DRIVER_SCOPE_EXPORT } from '../bridge/worker/poolMessages';

const SCOPED = ['device', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

const BANNER = `let ${SCOPED.map((name) => `${name} = globalThis.${name}`).join(', ')};`;
const FOOTER =
  `export function ${DRIVER_SCOPE_EXPORT}(scope) {\n` +
  SCOPED.map((name) => `  if (scope.${name} !== undefined) ${name} = scope.${name};\n`).join('') +
  '}';

export function driverBundleOptions(entry: string, outfile: string): BuildOptions {
  return {
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    target: 'es2022',
    logLevel: 'warning',
    banner: { js: BANNER },
    footer: { js: FOOTER },
  };
}
