import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '#/platform/files/memory';
import { MemoryPhotoPicker, MemoryPickedImage } from '#/platform/photo-picker/memory';
import { DayMemoryPhotoService } from './day-memory-photo-service';

function setup(read: (url: string) => Promise<Uint8Array> = async () => new Uint8Array([1, 2])) {
  const picker = new MemoryPhotoPicker();
  const files = new MemoryFiles();
  return { picker, files, service: new DayMemoryPhotoService(picker, () => files, read) };
}

describe('DayMemoryPhotoService.pick', () => {
  it('copies the pick to documents as day-memory-<uuid>.jpg at quality 88 and width 1800', async () => {
    const { picker, files, service } = setup();
    const image = new MemoryPickedImage('blob:1');
    picker.answers.push(image);
    const path = await service.pick('camera');
    expect(path).toMatch(
      /^memory:\/documents\/day-memory-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/,
    );
    const name = path?.split('/').pop() ?? '';
    expect(await files.read('documents', name)).toEqual(new Uint8Array([1, 2]));
    expect(picker.calls[0]).toEqual({
      op: 'pick',
      source: 'camera',
      options: { quality: 88, maxWidth: 1800 },
    });
    expect(image.releases).toBe(1);
  });

  it('answers none for a cancelled pick and fails for an unreadable one', async () => {
    const { picker, service } = setup(async () => {
      throw new Error('undecodable');
    });
    picker.answers.push(undefined);
    expect(await service.pick('gallery')).toBeUndefined();
    const image = new MemoryPickedImage('blob:2');
    picker.answers.push(image);
    await expect(service.pick('gallery')).rejects.toThrow('undecodable');
    expect(image.releases).toBe(1);
  });
});
