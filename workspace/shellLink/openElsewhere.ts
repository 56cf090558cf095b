import { readonly, ref, type Ref } from 'vue';
import { PUSH, type PageBridge } from '../../bridge/catalogue';

export interface OpenElsewhere {
  /** True once a newer workspace page has taken the devices over. */
  readonly shown: Readonly<Ref<boolean>>;
  dispose(): void;
}

/**
 * Only one workspace page drives the devices: when the shell says a newer one has taken them over, this page
 * stops its device link (`stop`) and shows that Velorin is open elsewhere.
 */
export function watchOpenElsewhere(
  bridge: Pick<PageBridge, 'subscribe' | 'unsubscribe'>,
  stop: () => void,
): OpenElsewhere {
  const shown = ref(false);
  const onOpenElsewhere = (): void => {
    if (shown.value) return;
    shown.value = true;
    stop();
  };
  bridge.subscribe(PUSH.openElsewhere, onOpenElsewhere);
  return {
    shown: readonly(shown),
    dispose: () => bridge.unsubscribe(PUSH.openElsewhere, onOpenElsewhere),
  };
}
