import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '#/platform/files/capacitor';
import type { ShareFile, ShareRequest, ShareResult, SharePort } from './index';

const shareFolder = 'shared';

// Share targets name the file by its last path segment, so it keeps the given name; anything
// that could leave the folder is replaced.
function cacheName(file: ShareFile): string {
  const name = file.name.replace(/[/\\\0]/g, '-');
  return name === '' || name === '.' || name === '..' ? 'shared-file' : name;
}

/** The plugin rejects a closed sheet with this message. */
export function isDismissal(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The Android share sheet; files go through the app's cache folder, readable by the target. */
export class CapacitorShare implements SharePort {
  async share(request: ShareRequest): Promise<ShareResult> {
    const files: string[] = [];
    for (const file of request.files ?? []) {
      const { uri } = await Filesystem.writeFile({
        directory: Directory.Cache,
        path: `${shareFolder}/${cacheName(file)}`,
        data: bytesToBase64(file.data),
        recursive: true,
      });
      files.push(uri);
    }
    try {
      await Share.share({
        text: request.text,
        title: request.subject,
        dialogTitle: request.title,
        ...(files.length > 0 ? { files } : {}),
      });
      return { status: 'success' };
    } catch (error) {
      if (isDismissal(error)) return { status: 'dismissed' };
      throw error;
    }
  }
}
