// The effect list under the canvas: the listed effects with their translation tables, the effect chosen at start,
// selection and stepping to the previous or next effect.
import { computed, effectScope, shallowRef, watch, type ComputedRef } from 'vue';
import { PUSH, SEND, type EffectListEntry, type PageBridge } from '../../bridge/catalogue';
import type { WorkspaceBus } from '../store/bus';
import type { PluginsStore } from '../store/pluginsStore';
import { mediaEffectPage, mediaEffectPicture } from '../model/mediaPages';
import { MEDIA_EFFECTS } from './mediaEffects';
import { effectDisplayName, nextEffect, orderEffects, previousEffect, startEffect } from './effectOrder';
import { loadTranslationTable, type FetchText } from './translationTable';

export interface EffectTile {
  /** The shown title; media tiles show an interface text key (`media` true). */
  title: string;
  filePath: string;
  /** Path of the preview picture. */
  picture: string;
  media: boolean;
}

export interface EffectList {
  /** The listed effects in display order (media effects excluded). */
  readonly entries: readonly EffectListEntry[];
  /** The three media tiles, then one tile per listed effect with its display name. */
  readonly tiles: ComputedRef<EffectTile[]>;
  /** Makes a page the current effect, as a click on its tile does. */
  select(filePath: string): void;
  previous(): void;
  next(): void;
  /** Resolves once the translation tables of the latest list are all in (or failed). */
  readonly translationsLoaded: Promise<void>;
  dispose(): void;
}

export interface EffectListSetup {
  store: PluginsStore;
  bridge: PageBridge;
  bus: WorkspaceBus;
  fetchText: FetchText;
  log: (line: string) => void;
}

function isEntry(value: unknown): value is EffectListEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.fileName === 'string' && typeof entry.filePath === 'string' && typeof entry.bg === 'string'
  );
}

export function createEffectList(setup: EffectListSetup): EffectList {
  const { store, bridge, bus, fetchText, log } = setup;
  const scope = effectScope(true);
  const entries = shallowRef<EffectListEntry[]>([]);
  let translationsLoaded: Promise<void> = Promise.resolve();

  const tiles = scope.run(() =>
    computed<EffectTile[]>(() => {
      const distPath = store.distPath;
      const media: EffectTile[] = distPath
        ? MEDIA_EFFECTS.map(({ title, folder }) => ({
            title,
            filePath: mediaEffectPage(distPath, folder),
            picture: mediaEffectPicture(distPath, folder),
            media: true,
          }))
        : [];
      return [
        ...media,
        ...entries.value.map((entry) => ({
          title: effectDisplayName(entry, store.translate),
          filePath: entry.filePath,
          picture: entry.bg,
          media: false,
        })),
      ];
    }),
  )!;

  function requestMetadata(filePath: string): void {
    bridge.send(SEND.readMetadata, filePath);
  }

  function select(filePath: string): void {
    requestMetadata(filePath);
    store.onLoadCanvas = filePath;
    store.selectLightingEffect = filePath;
  }

  function step(choose: typeof nextEffect): void {
    const target = choose(store.onLoadCanvas, entries.value);
    if (target) select(target);
  }

  const onEffectList = (_event: unknown, received: EffectListEntry[]): void => {
    if (!Array.isArray(received)) return;
    const valid = received.filter(isEntry);
    const language = store.systemBase.language;
    translationsLoaded = Promise.all(
      valid.map(async (entry) => {
        store.translate[entry.filePath] = {};
        store.translate[entry.filePath] = await loadTranslationTable(
          entry.filePath,
          language,
          fetchText,
          log,
        );
      }),
    ).then(() => undefined);
    entries.value = orderEffects(valid);
  };
  const onPrevious = (): void => step(previousEffect);
  const onNext = (): void => step(nextEffect);

  scope.run(() => {
    // Whatever makes a page current, its metadata is read for it.
    watch(
      () => store.onLoadCanvas,
      (page) => {
        if (page) requestMetadata(page);
      },
      { flush: 'sync' },
    );
    let started = false;
    watch(
      () => store.distPath,
      (distPath) => {
        if (!distPath || started) return;
        started = true;
        if (!store.onLoadCanvas) select(startEffect(store.selectLightingEffect, distPath, entries.value));
      },
      { flush: 'sync', immediate: true },
    );
  });

  bridge.subscribe(PUSH.effectList, onEffectList);
  bridge.subscribe(PUSH.previousEffect, onPrevious);
  bridge.subscribe(PUSH.nextEffect, onNext);
  bus.on('previous-effect', onPrevious);
  bus.on('next-effect', onNext);

  return {
    get entries() {
      return entries.value;
    },
    tiles,
    select,
    previous: onPrevious,
    next: onNext,
    get translationsLoaded() {
      return translationsLoaded;
    },
    dispose() {
      bridge.unsubscribe(PUSH.effectList, onEffectList);
      bridge.unsubscribe(PUSH.previousEffect, onPrevious);
      bridge.unsubscribe(PUSH.nextEffect, onNext);
      bus.off('previous-effect', onPrevious);
      bus.off('next-effect', onNext);
      scope.stop();
    },
  };
}
