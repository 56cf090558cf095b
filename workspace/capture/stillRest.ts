// A picture that has not changed for a while is captured only a few times a second: a static scene left on
// all day then costs a fraction of the devices' pace. The first frame that brings anything new, or any change
// the user makes, brings the devices' pace back at once.

/** How long the picture stays the same before the capture rests. */
export const REST_AFTER_MS = 2000;
/** The time between captures while resting. */
export const REST_INTERVAL_MS = 200;

export interface StillRest {
  readonly resting: boolean;
  /**
   * A frame was handed on at `now`; `fresh` when it brought the devices anything new (a new picture or new
   * zones). Gives whether the capture rests from now on.
   */
  frame(fresh: boolean, now: number): boolean;
  /** Something may change the picture: the next frames are taken at the devices' pace again. */
  wake(): void;
}

export function createStillRest(): StillRest {
  let stillSince: number | undefined;
  let resting = false;
  return {
    get resting() {
      return resting;
    },
    frame(fresh, now) {
      if (fresh) stillSince = undefined;
      else stillSince ??= now;
      resting = stillSince !== undefined && now - stillSince >= REST_AFTER_MS;
      return resting;
    },
    wake() {
      stillSince = undefined;
      resting = false;
    },
  };
}
