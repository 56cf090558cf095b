import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * Keeps Tab inside the element while it is shown and gives focus back to where it was when it goes. Escape is
 * left to useEscape; clicks outside go through (the pop-overs of a control inside sit outside it).
 */
export function useFocusTrap(
  element: Ref<HTMLElement | undefined>,
  initialFocus?: () => HTMLElement | undefined,
): void {
  let trap: FocusTrap | undefined;
  let before: HTMLElement | null = null;

  function release(): void {
    if (!trap) return;
    trap.deactivate({ returnFocus: false });
    trap = undefined;
    // Given back here and at once: a trap underneath that wakes up again would otherwise pick its own first field.
    if (before?.isConnected) before.focus();
    before = null;
  }

  watch(
    element,
    (current) => {
      release();
      if (!current) return;
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      trap = createFocusTrap(current, {
        escapeDeactivates: false,
        allowOutsideClick: true,
        returnFocusOnDeactivate: false,
        delayInitialFocus: false,
        fallbackFocus: current,
        initialFocus: initialFocus ? () => initialFocus() ?? current : undefined,
        // naive-ui lays some controls out a moment later; they are tabbable all the same.
        tabbableOptions: { displayCheck: 'none' },
      });
      try {
        trap.activate();
      } catch (error) {
        console.error(`Focus could not be kept inside the dialog: ${String(error)}`);
      }
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(release);
}
