import { describe, expect, it } from 'vitest';
import { KestrovaMediaManifestItem } from '#/services/kestrova-cloud-api';
import { mediaBatchId, mediaContentType } from './cloud-media-manifest';

describe('media batch ids and content types', () => {
  it('gives the same batch id in either order', () => {
    const a = new KestrovaMediaManifestItem(
      'memory-photo:a',
      'MEMORY_PHOTO',
      'a',
      3,
      'AB'.repeat(32),
      'image/jpeg',
      'x',
    );
    const b = new KestrovaMediaManifestItem(
      'day-cover:b',
      'DAY_COVER',
      'b',
      5,
      'cd'.repeat(32),
      'image/png',
      'y',
    );
    expect(mediaBatchId([a, b])).toBe(mediaBatchId([b, a]));
    expect(mediaBatchId([a, b])).toMatch(/^media-[0-9a-f]{64}$/);
    expect(mediaBatchId([a])).not.toBe(mediaBatchId([a, b]));
  });

  it.each([
    ['x/a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.heif', 'image/heif'],
    ['a.jpeg', 'image/jpeg'],
    ['noending', 'image/jpeg'],
  ])('%s is %s', (path, type) => {
    expect(mediaContentType(path)).toBe(type);
  });
});
