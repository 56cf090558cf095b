import { inject, provide, type InjectionKey } from 'vue';

const CANVAS_AREA: InjectionKey<() => HTMLElement | undefined> = Symbol('canvas area');

/** Zones turn pointer positions into the canvas area's own pixels, measured on the area itself. */
export function provideCanvasArea(area: () => HTMLElement | undefined): void {
  provide(CANVAS_AREA, area);
}

export function useCanvasArea(): () => HTMLElement | undefined {
  return inject(CANVAS_AREA, () => undefined);
}
