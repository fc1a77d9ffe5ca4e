import type { DayMemorySyncState } from '#/models/day-memory';

const syncLines: Record<DayMemorySyncState, readonly [string, string]> = {
  localOnly: [
    'Guest mode: this memory is stored only on this device',
    '游客模式：这段记忆仅保存在本机',
  ],
  pending: [
    'Waiting to sync; the photo remains safe on this device',
    '等待同步，照片仍安全保存在本机',
  ],
  syncing: [
    'Syncing; the local original will not be removed',
    '正在同步，完成前本机原文件不会删除',
  ],
  synced: [
    'Safely synced to cloud; the local original is still kept',
    '已安全同步到云端，本机原文件仍保留',
  ],
  quotaBlocked: [
    'Cloud storage is full; the photo remains safe on this device',
    '云端空间不足，照片仍安全保存在本机',
  ],
  failed: [
    'Not synced yet; the photo remains safe on this device',
    '暂未同步成功，照片仍安全保存在本机',
  ],
  conflict: [
    'Another device has a newer version. This local edit was kept; edit and save again to replace the cloud version',
    '其他设备已有更新，本机编辑已保留；再次编辑保存可覆盖云端版本',
  ],
};

/** How far a memory has reached the cloud, in words. */
export function memorySyncLine(state: DayMemorySyncState, english: boolean): string {
  const [en, zh] = syncLines[state];
  return english ? en : zh;
}

/** The article's side margin: 48 on a screen at least 620 wide, else 20. */
export function memorySideMargin(width: number): number {
  return width >= 620 ? 48 : 20;
}
