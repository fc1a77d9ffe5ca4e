import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  getPhoto: vi.fn(async (_options: unknown): Promise<object> => ({
    webPath: 'http://localhost/_capacitor_file_/a.jpg',
  })),
  restored: undefined as ((event: unknown) => void) | undefined,
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugin.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_name: string, listener: (event: unknown) => void) => {
      plugin.restored = listener;
      return { remove: async () => undefined };
    },
  },
}));

const { CapacitorPhotoPicker, isCancelledPick } = await import('./capacitor');
const { fittingScale } = await import('./web');

afterEach(() => vi.clearAllMocks());

const options = { quality: 92, maxWidth: 2200 };

describe('CapacitorPhotoPicker', () => {
  it('asks the camera plugin for a file address at the pick quality and width', async () => {
    const picked = await new CapacitorPhotoPicker().pick('camera', options);
    expect(picked?.url).toBe('http://localhost/_capacitor_file_/a.jpg');
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      resultType: 'uri',
      quality: 92,
      width: 2200,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it('passes a largest height when one is asked for', async () => {
    await new CapacitorPhotoPicker().pick('gallery', {
      quality: 88,
      maxWidth: 1600,
      maxHeight: 1600,
    });
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 88, width: 1600, height: 1600 }),
    );
  });

  it.each([
    [new Error('User cancelled photos app'), true],
    [Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' }), true],
    [new Error('No camera available'), false],
    ['cancel', false],
  ])('tells a cancelled pick (%s) from a failure', async (error, cancelled) => {
    expect(isCancelledPick(error)).toBe(cancelled);
    plugin.getPhoto.mockRejectedValueOnce(error);
    const pick = new CapacitorPhotoPicker().pick('gallery', options);
    if (cancelled) expect(await pick).toBeUndefined();
    else await expect(pick).rejects.toBe(error);
  });

  it('answers the restored result of a pick that outlived the process once', async () => {
    const picker = new CapacitorPhotoPicker();
    expect(await picker.recoverLost()).toBeUndefined();
    plugin.restored?.({ pluginId: 'Camera', methodName: 'getPhoto', success: false, data: {} });
    plugin.restored?.({
      pluginId: 'Share',
      methodName: 'share',
      success: true,
      data: { webPath: 'x' },
    });
    expect(await picker.recoverLost()).toBeUndefined();
    plugin.restored?.({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { webPath: 'http://localhost/_capacitor_file_/lost.jpg' },
    });
    expect((await picker.recoverLost())?.url).toBe('http://localhost/_capacitor_file_/lost.jpg');
    expect(await picker.recoverLost()).toBeUndefined();
  });
});

describe('fittingScale', () => {
  const square = { quality: 88, maxWidth: 1600, maxHeight: 1600 };
  it.each([
    ['within both bounds', 1200, 900, square, 1600 / 1200],
    ['too wide', 3200, 1200, square, 0.5],
    ['too tall', 1000, 4000, square, 0.4],
    ['too tall without a height bound', 1000, 4000, { quality: 88, maxWidth: 1600 }, 1.6],
  ])('%s', (_name, width, height, options, scale) => {
    expect(fittingScale(width, height, options)).toBeCloseTo(scale);
  });
});
