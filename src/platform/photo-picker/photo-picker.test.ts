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
