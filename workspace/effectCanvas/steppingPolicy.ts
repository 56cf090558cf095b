// How the effect is stepped. Held to the devices' pace (unseen, or shown while devices are placed and the smooth
// preview is off): its own display-refresh loop is held and each capture step draws its next frame, so the
// effect is drawn exactly as often as the LEDs take it and the preview shows what they get. Shown with the smooth
// preview: it runs on its own display refresh; starved of refreshes, it is stepped every 25 ms so that it keeps
// moving. Unseen before the pace is known: stepped every 25 ms; nothing steps it while no zone is placed.

export interface SteppingState {
  /** False between the window-minimised and window-restored messages. */
  visible: boolean;
  /** Hold the effect's own loop and step it with the capture; false keeps the 25 ms timer while unseen. */
  stepWithCapture: boolean;
  /** The capture loop runs (some zone is placed). */
  capturing: boolean;
  /** The display refreshes stopped coming while the window is visible. */
  starved: boolean;
  /** The devices' frame period, once known. */
  pace: number | undefined;
  /** While shown, the effect keeps its own refresh rate instead of the devices' pace. */
  smooth: boolean;
}

export interface Stepping {
  /** The effect frame is drawn; false leaves it out of the layout. */
  seen: boolean;
  /** The effect's own refresh loop is held. */
  held: boolean;
  /** The 25 ms step timer runs. */
  onTimer: boolean;
  /** Every capture step first draws the effect's next frame. */
  withCapture: boolean;
}

export function steppingPolicy(state: SteppingState): Stepping {
  const seen = state.visible || !state.stepWithCapture;
  const paced = state.pace !== undefined;
  const held = state.stepWithCapture && (!state.visible || (!state.smooth && state.capturing && paced));
  return {
    seen,
    held,
    onTimer: state.visible ? state.starved && !held : !state.stepWithCapture || (state.capturing && !paced),
    withCapture: held && paced,
  };
}
