// Numbers of the OpenRGB SDK wire protocol, shared by the server and by clients.

/** The highest protocol version this code speaks; a connection runs at the lower of both sides' versions. */
export const SDK_PROTOCOL_VERSION = 5;
export const SDK_DEFAULT_PORT = 6742;
export const HEADER_BYTES = 16;
/** The largest payload accepted in one packet. */
export const MAX_PACKET_BYTES = 8 * 1024 * 1024;
/** The bytes "ORGB" read as one little-endian u32. */
export const MAGIC = 0x4247524f;
/** A matrix cell without an LED. */
export const NO_LED = 0xffffffff;

export const PACKET = {
  requestControllerCount: 0,
  requestControllerData: 1,
  requestProtocolVersion: 40,
  setClientName: 50,
  deviceListUpdated: 100,
  requestRescanDevices: 140,
  requestProfileList: 150,
  saveProfile: 151,
  loadProfile: 152,
  deleteProfile: 153,
  requestPluginList: 200,
  resizeZone: 1000,
  clearSegments: 1001,
  addSegment: 1002,
  updateLeds: 1050,
  updateZoneLeds: 1051,
  updateSingleLed: 1052,
  setCustomMode: 1100,
  updateMode: 1101,
  saveMode: 1102,
} as const;

export const ZONE_TYPE = { single: 0, linear: 1, matrix: 2 } as const;

export const MODE_FLAG = {
  speed: 1 << 0,
  directionLR: 1 << 1,
  directionUD: 1 << 2,
  directionHV: 1 << 3,
  brightness: 1 << 4,
  perLedColour: 1 << 5,
  modeSpecificColour: 1 << 6,
  randomColour: 1 << 7,
  manualSave: 1 << 8,
  automaticSave: 1 << 9,
} as const;

export const COLOUR_MODE = { none: 0, perLed: 1, modeSpecific: 2, random: 3 } as const;

/** Device type numbers; 21 is "unknown". */
export const DEVICE_TYPE = {
  motherboard: 0,
  dram: 1,
  gpu: 2,
  cooler: 3,
  ledStrip: 4,
  keyboard: 5,
  mouse: 6,
  mouseMat: 7,
  headset: 8,
  headsetStand: 9,
  gamepad: 10,
  light: 11,
  speaker: 12,
  virtual: 13,
  storage: 14,
  case: 15,
  microphone: 16,
  accessory: 17,
  keypad: 18,
  laptop: 19,
  monitor: 20,
  unknown: 21,
} as const;
