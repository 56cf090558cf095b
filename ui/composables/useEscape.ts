import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { createEscapeLayers } from './escapeLayers';

const layers = createEscapeLayers();
let listening = false;

// Taken before anything else on the page hears the key, so an open layer closes and nothing underneath reacts.
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  if (!layers.escape()) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('keydown', onKey, true);
}

/** Escape closes this component's layer while it is mounted (or, with `open`, while that is true). */
export function useEscape(close: () => void, open?: Ref<boolean>): void {
  let remove: (() => void) | undefined;
  const on = (): void => {
    listen();
    remove?.();
    remove = layers.push(close);
  };
  const off = (): void => {
    remove?.();
    remove = undefined;
  };
  if (open) watch(open, (shown) => (shown ? on() : off()), { immediate: true });
  else onMounted(on);
  onBeforeUnmount(off);
}
