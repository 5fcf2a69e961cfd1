// Test support: an expo-brightness whose window level the tests can read, since the native module
// is absent under Jest. Use with
// `jest.mock('expo-brightness', () => jest.requireActual('<path to>/test-support/brightnessMock'))`.

export const device = {
  available: true,
  /** The window's level. */
  level: 0.3,
  /** Android's window follows the system's level until the app sets one. */
  followsSystem: false,
};

export const isAvailableAsync = jest.fn(async () => device.available);

export const getBrightnessAsync = jest.fn(async () => device.level);

export const setBrightnessAsync = jest.fn(async (level: number) => {
  device.level = level;
  device.followsSystem = false;
});

export const isUsingSystemBrightnessAsync = jest.fn(async () => device.followsSystem);

export const restoreSystemBrightnessAsync = jest.fn(async () => {
  device.followsSystem = true;
});

/** Back to a device at 30 % of its own choosing, every call forgotten. */
export function resetDevice(): void {
  Object.assign(device, { available: true, level: 0.3, followsSystem: false });
  for (const call of [
    isAvailableAsync,
    getBrightnessAsync,
    setBrightnessAsync,
    isUsingSystemBrightnessAsync,
    restoreSystemBrightnessAsync,
  ]) {
    call.mockClear();
  }
}
