// The plain copy of a shaped layout that goes to the workers with every frame, made again only when the layout
// changes: its proxies cannot cross to a worker, and copying it per frame per zone costs more than the rest of
// the step.
import { computed, reactive, toRaw, type ComputedRef } from 'vue';
import type { ShapedLayout } from '../model/shapedLayout';

const snapshots = new WeakMap<object, ComputedRef<ShapedLayout>>();

/** The layout as plain data; the same object until something in the layout changes through the store. */
export function layoutSnapshot(layout: ShapedLayout): ShapedLayout {
  const raw = toRaw(layout);
  let snapshot = snapshots.get(raw);
  if (!snapshot) {
    const watched = reactive(raw);
    snapshot = computed(() => JSON.parse(JSON.stringify(watched)) as ShapedLayout);
    snapshots.set(raw, snapshot);
  }
  return snapshot.value;
}
