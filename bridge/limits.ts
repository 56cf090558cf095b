// Sizes both ends of the bridge hold to.

/** The largest WebSocket message either side sends or accepts, in bytes of its encoded text. */
export const MAX_MESSAGE_BYTES = 8 * 1024 * 1024;

/**
 * The largest HID report's data, without its report id: with the id it fills the largest report buffer a HID
 * driver takes (Linux's HID_MAX_BUFFER_SIZE, 16384 bytes). The drivers send 64 bytes.
 */
export const MAX_REPORT_BYTES = 16383;

/**
 * The report bytes one batch message carries at most; a longer frame goes as several batches, in order. As
 * JSON a byte takes up to four characters, so a batch stays well inside the shell's limit for one request
 * (128 KiB), and a single report of the largest size still fits in one.
 */
export const MAX_BATCH_BYTES = MAX_REPORT_BYTES;

/** All stored values together, keys included, in bytes of their UTF-8 text: a browser's own storage quota. */
export const MAX_STORAGE_BYTES = 50 * 1024 * 1024;
