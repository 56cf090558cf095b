// Components reach the workspace through these, never through a window global.
import { inject, onBeforeUnmount, type App, type InjectionKey } from 'vue';
import type { WorkspaceEvents } from '../../workspace/store/bus';
import type { Workspace } from '../../workspace/createWorkspace';

const WORKSPACE: InjectionKey<Workspace> = Symbol('workspace');

export function provideWorkspace(app: App, workspace: Workspace): void {
  app.provide(WORKSPACE, workspace);
}

export function useWorkspace(): Workspace {
  const workspace = inject(WORKSPACE);
  if (!workspace) throw new Error('no workspace is provided to this component');
  return workspace;
}

export function useStore(): Workspace['store'] {
  return useWorkspace().store;
}

export function useBus(): Workspace['bus'] {
  return useWorkspace().bus;
}

export function useCanvasRules(): Workspace['canvas'] {
  return useWorkspace().canvas;
}

export function useNotices(): Workspace['notices'] {
  return useWorkspace().notices;
}

export function useEffectList(): Workspace['effectList'] {
  return useWorkspace().effectList;
}

/** The effect frame, the capture loop, sound sync and screen mirroring. */
export function useEffectCanvas(): Workspace['effectCanvas'] {
  return useWorkspace().effectCanvas;
}

export function useLayoutDialogs(): Workspace['layoutDialogs'] {
  return useWorkspace().layoutDialogs;
}

export function useDevicePanel(): Workspace['devicePanel'] {
  return useWorkspace().devicePanel;
}

export function useDeviceSettings(): Workspace['deviceSettings'] {
  return useWorkspace().deviceSettings;
}

export function useParameterPanel(): Workspace['parameters'] {
  return useWorkspace().parameters;
}

/** The interface text lookup; reading it in a template follows the current language. */
export function useText(): (key: string) => string {
  return useWorkspace().text;
}

/** Handles a bus event while the component exists. */
export function useBusEvent<K extends keyof WorkspaceEvents>(
  type: K,
  handler: (event: WorkspaceEvents[K]) => void,
): void {
  const bus = useBus();
  bus.on(type, handler);
  onBeforeUnmount(() => bus.off(type, handler));
}

/** The live statistics of the frame road, shown on demand. */
export function useStatistics(): Workspace['statistics'] {
  return useWorkspace().statistics;
}

/** The devices as SDK controllers: which client drives which, and taking one back. */
export function useSdkLink(): Workspace['sdkLink'] {
  return useWorkspace().sdkLink;
}
