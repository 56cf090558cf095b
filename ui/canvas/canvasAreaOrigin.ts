import { inject, provide, type InjectionKey } from 'vue';
import type { Point } from './zone/zoneGestures';

const AREA_ORIGIN: InjectionKey<() => Point> = Symbol('canvas area origin');

/** Zones take pointer positions relative to the canvas area's actual place on the page. */
export function provideCanvasAreaOrigin(origin: () => Point): void {
  provide(AREA_ORIGIN, origin);
}

export function useCanvasAreaOrigin(): () => Point {
  return inject(AREA_ORIGIN, () => ({ x: 0, y: 0 }));
}
