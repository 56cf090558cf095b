// The LED colours of one zone as its driver last rendered them, for drawing dots at the LEDs' sampled places:
// red, green and blue bytes LED after LED, in the order the sampler reads the zone. Undefined while the "LED
// colours" switch of the settings box is off, while the window is not shown, and before the first hand-over.
// The workers send them at most 15 times a second, so a view that draws from this redraws no faster.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import { useWorkspace } from './useWorkspace';

export function useLedColours(zoneKey: MaybeRefOrGetter<string>): ComputedRef<Uint8Array | undefined> {
  const { store, deviceLink, effectCanvas } = useWorkspace();
  return computed(() =>
    store.viewSettings.ledDots && effectCanvas.shown.value
      ? deviceLink.link.ledColours.of(toValue(zoneKey))
      : undefined,
  );
}
