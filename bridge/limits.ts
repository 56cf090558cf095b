// Sizes both ends of the bridge hold to.

/** The largest WebSocket message either side sends or accepts, in bytes of its encoded text. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;
