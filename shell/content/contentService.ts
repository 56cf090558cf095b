/*
 * Answers the page's requests with file work under the given folders and sends results back
 * through `push`, so a send handler's own return value carries no data. The factory closes over
 * the paths, the push function and the log, and keeps no state between requests. Handlers are
 * grouped by channel style: those under `send` answer, if at all, with pushed messages, while
 * those under `invoke` return their answer directly. `satisfies` checks both groups against the
 * channel types.
 */
import os from 'node:os';
import {
  INVOKE,
  PUSH,
  SEND,
  type CaptureSource,
  type MediaImport,
  type PushCatalogue,
  type PushName,
} from '../../bridge/catalogue';
import type { InvokeHandlers, SendHandlers } from '../channels/channelHandlers';
import type { Paths } from '../paths';
import { allowedEffectPage } from './allowedEffectPage';
import { copyEffectTemplate } from './copyEffectTemplate';
import { importMedia } from './importMedia';
import { listDriverModules } from './listDriverModules';
import { forwardSlashes, listEffects } from './listEffects';
import { readEffectMetadata } from './metadata';
import { logLine, type Log } from '../log';

/**
 * Ties the arguments to the message name: a payload that does not fit the catalogue's tuple for
 * that name fails to compile.
 */
export type Push = <N extends PushName>(name: N, ...args: PushCatalogue[N]) => void;

export type ContentPaths = Pick<
  Paths,
  'contentRoot' | 'effectsRoot' | 'driversDir' | 'mediaRoot' | 'mediaVideo' | 'mediaImage'
>;

// The window's own browser captures with getDisplayMedia, which is told to take the whole screen without asking.
const WHOLE_SCREEN: CaptureSource = { id: 'screen:0', name: 'Entire screen' };

/** The shell's file and capture-source services, as handlers of the page's requests. */
export function createContentService(paths: ContentPaths, push: Push, log: Log = logLine) {
  // Checks the requested path first, then reads the page found for it. Each pushed message carries
  // the path as it was requested, not the resolved one, so the receiver sees the same text it
  // sent.
  async function readMetadata(requested: string): Promise<void> {
    const page = await allowedEffectPage(requested, [paths.effectsRoot, paths.contentRoot]);
    if (!page) {
      log(
        `Reading effect metadata was refused for ${requested}: not an effect page under the effect folders`,
      );
      return;
    }
    // The read finishes before the first push, so a page that cannot be read yields one log line
    // and none of the four messages.
    let metadata;
    try {
      metadata = await readEffectMetadata(page);
    } catch (error) {
      log(`Reading the effect page ${page} failed: ${String(error)}`);
      return;
    }
    push(PUSH.parameters, metadata.parameters, requested);
    push(PUSH.canvasId, metadata.canvas.id, requested);
    push(PUSH.canvasWidth, metadata.canvas.width, requested);
    push(PUSH.canvasHeight, metadata.canvas.height, requested);
  }

  return {
    send: {
      [SEND.listEffects]: async (): Promise<void> => {
        // The listing is awaited before either push, so the effect list goes out ahead of the
        // content root. An unreadable effects folder still sends a list, an empty one.
        push(PUSH.effectList, await listEffects(paths.effectsRoot, log));
        push(PUSH.contentRoot, forwardSlashes(paths.contentRoot));
      },
      [SEND.readMetadata]: readMetadata,
      [SEND.listDrivers]: async (): Promise<void> => {
        push(PUSH.driverList, await listDriverModules(paths.driversDir, log));
      },
      [SEND.hostName]: (): void => push(PUSH.hostName, os.hostname()),
      // Only files the page may see already are taken: those under the roots it is served from, among them
      // the files the user chose in the page.
      [SEND.importMedia]: (media: Record<string, MediaImport>): Promise<void> =>
        importMedia(
          media,
          { ...paths, sourceRoots: [paths.contentRoot, paths.effectsRoot, paths.mediaRoot] },
          (kind) => push(PUSH.importFailed, kind),
          log,
        ),
      [SEND.cpuTemperature]: (): void => undefined,
      [SEND.boardFileWrite]: (): void => undefined,
      [SEND.copyEffectTemplate]: async (): Promise<void> => {
        await copyEffectTemplate(paths.effectsRoot, [paths.effectsRoot, paths.contentRoot], log);
      },
    } satisfies Partial<SendHandlers>,
    invoke: {
      // Spreads a fresh object for each call, so a caller that changes its result cannot alter the
      // shared constant.
      [INVOKE.screenSources]: (): CaptureSource[] => [{ ...WHOLE_SCREEN }],
      [INVOKE.screenAndWindowSources]: (): CaptureSource[] => [{ ...WHOLE_SCREEN }],
    } satisfies Partial<InvokeHandlers>,
  };
}

export type ContentService = ReturnType<typeof createContentService>;
