/*
 * Runs the native camera adapter on mocked picker and manipulator modules, checking which uri
 * comes out and that native objects are released. A test sets what the picker answers and calls
 * the adapter, while `saveAsync` and `released` record what it did. The adapter is loaded once for
 * the whole file, so the shared fakes are set up again before each test.
 */
import type * as PickerModule from 'expo-image-picker';

import type * as AdapterModule from './adapter.native';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const released: string[] = [];
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

// The test set-up loaded the adapter with the real modules; these are fresh, on the mocks.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.resetModules();
/**
 * These must be required after the module reset and before the adapter: the registry then gives
 * the adapter these same mock instances, so configuring them here changes what it calls.
 */
const picker = jest.mocked(require('expo-image-picker') as typeof PickerModule);
const manipulate = jest.mocked(
  (require('expo-image-manipulator') as typeof import('expo-image-manipulator')).ImageManipulator
    .manipulate,
);
const { createCamera } = require('./adapter.native') as typeof AdapterModule;
/* eslint-enable @typescript-eslint/no-require-imports */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  released.length = 0;
  saveAsync.mockReset();
  saveAsync.mockResolvedValue({ uri: 'file:///cache/small.jpg' });
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Also clears the recorded calls, without which the "not called" checks would see those of
  // earlier tests.
  manipulate.mockReset();
  manipulate.mockImplementation(() => {
    const image = { saveAsync, release: () => released.push('image') };
    const context = {
      // Returns the same context, because the adapter chains `renderAsync` onto the result of
      // `resize`.
      resize: () => context,
      renderAsync: async () => image,
      release: () => released.push('context'),
    };
    return context as never;
  });
  picker.getPendingResultAsync.mockResolvedValue(null);
});

const shot = (uri: string, width: number) =>
  ({ canceled: false, assets: [{ uri, width, height: 100 }] }) as never;

describe('native camera', () => {
  it('shrinks a wide photo and releases the manipulator and its image', async () => {
    picker.launchCameraAsync.mockResolvedValue(shot('file:///cache/big.jpg', 4000));
    const photo = await createCamera().takePhoto({ quality: 80, maxWidth: 1600 });
    expect(photo).toBe('file:///cache/small.jpg');
    // Quality 80 on the 0 to 100 scale becomes 80 / 100 = 0.8 for the manipulator.
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // Sorting leaves the release order out of the check; only that each was released exactly once
    // matters.
    expect(released.sort()).toEqual(['context', 'image']);
  });

  it('releases both when saving fails', async () => {
    picker.launchCameraAsync.mockResolvedValue(shot('file:///cache/big.jpg', 4000));
    // The failure comes after both the context and the image exist, so both `finally` blocks have
    // to run.
    saveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(createCamera().takePhoto({ quality: 80, maxWidth: 1600 })).rejects.toThrow(
      'disk full',
    );
    expect(released.sort()).toEqual(['context', 'image']);
  });

  // The rows skip shrinking for different reasons: there is no cap to compare with, 1200 is not
  // above 1600, and an unknown width of 0 is not above it either.
  it.each([
    ['no width cap', undefined, 4000],
    ['a photo already narrow enough', 1600, 1200],
    ['a width the system did not tell', 1600, 0],
  ])('leaves the photo as taken with %s', async (_name, maxWidth, width) => {
    picker.launchCameraAsync.mockResolvedValue(shot('file:///cache/p.jpg', width));
    expect(await createCamera().takePhoto({ quality: 100, maxWidth })).toBe('file:///cache/p.jpg');
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('hands over the photo left when the activity was ended, prepared as asked', async () => {
    picker.getPendingResultAsync.mockResolvedValue(shot('file:///cache/late.jpg', 4000));
    const camera = createCamera();
    const listener = jest.fn();
    camera.onRecoveredPhoto({ quality: 80, maxWidth: 1600 }, listener);
    // `onRecoveredPhoto` gives no promise to await, so a zero timer lets the pending promise steps
    // run first.
    await flush();
    expect(listener).toHaveBeenCalledWith('file:///cache/small.jpg');
    expect(released.sort()).toEqual(['context', 'image']);
  });

  // The error object has no `assets` property at all, while the cancelled one has it set to null.
  it.each([
    ['an error result', { code: 'ERR', message: 'camera failed' }],
    ['a cancelled shot', { canceled: true, assets: null }],
  ])('hands over nothing for %s', async (_name, result) => {
    picker.getPendingResultAsync.mockResolvedValue(result as never);
    const listener = jest.fn();
    createCamera().onRecoveredPhoto({ quality: 80 }, listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
