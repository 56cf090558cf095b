// How the effect is stepped. Shown: it runs on its own display refresh. Shown but starved of refreshes: it is
// stepped every 25 ms, so that it keeps moving on screen. Not shown: its own loop is held; the capture steps it
// at the devices' pace, or every 25 ms until that pace is known, and nothing steps it while no zone is placed.

export interface SteppingState {
  /** False between the window-minimised and window-restored messages. */
  visible: boolean;
  /** Hold the effect's own loop while unseen and step it with the capture; false keeps the 25 ms timer. */
  stepWithCapture: boolean;
  /** The capture loop runs (some zone is placed). */
  capturing: boolean;
  /** The display refreshes stopped coming while the window is visible. */
  starved: boolean;
  /** The devices' frame period, once known. */
  pace: number | undefined;
}

export interface Stepping {
  /** The effect frame is drawn and runs on its own loop; false holds its refreshes and leaves it undrawn. */
  seen: boolean;
  /** The 25 ms step timer runs. */
  onTimer: boolean;
  /** Every capture step first draws the effect's next frame. */
  withCapture: boolean;
}

export function steppingPolicy(state: SteppingState): Stepping {
  const seen = state.visible || !state.stepWithCapture;
  const paced = state.pace !== undefined;
  return {
    seen,
    onTimer: state.visible ? state.starved : !state.stepWithCapture || (state.capturing && !paced),
    withCapture: !seen && paced,
  };
}
