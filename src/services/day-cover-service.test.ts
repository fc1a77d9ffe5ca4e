import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '#/platform/files/memory';
import type { PickedImage } from '#/platform/photo-picker';
import { MemoryPhotoPicker, MemoryPickedImage } from '#/platform/photo-picker/memory';
import { DayCoverService, type CoverCropper } from './day-cover-service';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const mounted = { isMounted: () => true };

function setup(crop: (image: PickedImage) => Blob | undefined = () => new Blob([jpeg])) {
  const picker = new MemoryPhotoPicker();
  const files = new MemoryFiles();
  const cropped: string[] = [];
  const cropper: CoverCropper = async (image) => {
    cropped.push(image.url);
    return crop(image);
  };
  const service = new DayCoverService(cropper, picker, { files: () => files, now: () => 1.7e12 });
  return { picker, files, cropped, service };
}

describe('DayCoverService', () => {
  it('picks with the cover settings, crops and saves a JPEG in the documents directory', async () => {
    const { picker, files, cropped, service } = setup();
    const image = new MemoryPickedImage('blob:photo');
    picker.answers.push(image);

    const path = await service.pickAndCrop(mounted, 'camera');

    expect(picker.calls).toEqual([
      { op: 'pick', source: 'camera', options: { quality: 92, maxWidth: 2200 } },
    ]);
    expect(cropped).toEqual(['blob:photo']);
    expect(path).toBe('memory:/documents/day-cover-1700000000000000.jpg');
    expect(files.files.get('documents/day-cover-1700000000000000.jpg')).toEqual(jpeg);
    expect(image.releases).toBe(1);
  });

  it('gives two covers saved at once two files and keeps the earlier one', async () => {
    const { picker, files, service } = setup();
    picker.answers.push(new MemoryPickedImage('a'), new MemoryPickedImage('b'));
    const first = await service.pickAndCrop(mounted, 'gallery');
    const second = await service.pickAndCrop(mounted, 'gallery');
    expect(first).not.toBe(second);
    expect(files.files.size).toBe(2);
  });

  it('answers a cancelled pick or crop as absent and writes nothing', async () => {
    const { picker, files, service } = setup(() => undefined);
    picker.answers.push(undefined, new MemoryPickedImage('c'));
    expect(await service.pickAndCrop(mounted, 'gallery')).toBeUndefined();
    expect(await service.pickAndCrop(mounted, 'gallery')).toBeUndefined();
    expect(files.calls).toEqual([]);
  });

  it('removes a cropped file whose save failed and reports the failure', async () => {
    const { picker, files, service } = setup();
    picker.answers.push(new MemoryPickedImage('e'));
    files.failNext('locate');
    await expect(service.pickAndCrop(mounted, 'gallery')).rejects.toThrow('Files locate failed');
    expect(files.files.size).toBe(0);
  });

  it('opens no crop screen once the calling screen has closed during the pick', async () => {
    const { picker, cropped, service } = setup();
    let shown = true;
    const image = new MemoryPickedImage('d');
    picker.answers.push(image);
    const release = picker.hold();
    const pending = service.pickAndCrop({ isMounted: () => shown }, 'gallery');
    shown = false;
    release();
    expect(await pending).toBeUndefined();
    expect(cropped).toEqual([]);
    expect(image.releases).toBe(1);
  });

  it('crops a pick that outlived the process, once', async () => {
    const { picker, service } = setup();
    picker.lost = new MemoryPickedImage('restored');
    expect(await service.recoverLostImage(mounted)).toMatch(/day-cover-\d+\.jpg$/);
    expect(await service.recoverLostImage(mounted)).toBeUndefined();
  });

  it('passes failures of the picker, the crop screen and the write on', async () => {
    const { picker, files, service } = setup(() => {
      throw new Error('decode failed');
    });
    picker.answers.push(new Error('no camera'), new MemoryPickedImage('e'));
    await expect(service.pickAndCrop(mounted, 'camera')).rejects.toThrow('no camera');
    await expect(service.pickAndCrop(mounted, 'camera')).rejects.toThrow('decode failed');

    const ok = setup();
    ok.picker.answers.push(new MemoryPickedImage('f'));
    ok.files.failNext('write', new Error('disk full'));
    await expect(ok.service.pickAndCrop(mounted, 'camera')).rejects.toThrow('disk full');
    expect(files.files.size).toBe(0);
  });
});
