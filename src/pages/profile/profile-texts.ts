// What the profile tab and its cloud sheets say, computed from plain values so the texts can be
// checked without drawing anything.
import { calendarDaysBetween } from '#/common/calendar-date';
import { parseIsoDateTime } from '#/common/iso-date';
import { KestrovaStrings } from '#/l10n/locale-service';
import { DaysText } from '#/l10n/days-text';
import type {
  KestrovaCloudSyncStatus,
  KestrovaCloudSyncSummary,
} from '#/models/kestrova-cloud-sync-summary';
import type { NotificationPermissionState } from '#/platform/notifications';

const say = KestrovaStrings.select;
const integerText = /^[+-]?\d+$/;

function instantOfCreation(text: string): Date | undefined {
  if (integerText.test(text)) {
    const value = Number(text);
    // Ten characters or fewer are seconds, longer ones milliseconds.
    return new Date(text.length <= 10 ? value * 1000 : value);
  }
  return parseIsoDateTime(text) ?? parseIsoDateTime(text.replace(' ', 'T'));
}

/**
 * The days an account has kept days, counting today: 1 on the day it was made, and at least 1 for
 * a time in the future. Calendar days, so a DST change in between costs nothing. None for a blank
 * or unreadable time, or one outside what a `Date` holds.
 */
export function _recordedDayCount(
  createdAt: string | null | undefined,
  now: Date = new Date(),
): number | undefined {
  const text = createdAt?.trim() ?? '';
  if (text === '') return undefined;
  const instant = instantOfCreation(text);
  if (instant === undefined || !Number.isFinite(instant.getTime())) return undefined;
  return Math.max(1, calendarDaysBetween(instant, now) + 1);
}

const kib = 1024;
const mib = 1024 * kib;
const gib = 1024 * mib;

/** Tenths of `n / unit`, rounded to nearest on the exact value, halves upward. */
function tenths(n: number, unit: number): bigint {
  const value = BigInt(Math.trunc(n));
  const u = BigInt(unit);
  return (value * 20n + u) / (2n * u);
}

function oneDecimal(t: bigint): string {
  return `${t / 10n}.${t % 10n}`;
}

/** A byte count as the quota texts show it: "0 KB", "1.0 KB", "1.5 MB", "1 GB". */
export function _bytes(n: number): string {
  if (!(n >= 1)) return '0 KB';
  for (const [unit, name] of [
    [gib, 'GB'],
    [mib, 'MB'],
  ] as const) {
    if (n < unit) continue;
    const whole = Number.isInteger(n / unit);
    return `${whole ? String(n / unit) : oneDecimal(tenths(n, unit))} ${name}`;
  }
  return `${oneDecimal(tenths(n, kib))} KB`;
}

/** The cloud storage row's value. */
export function cloudStorageValue(signedIn: boolean, summary: KestrovaCloudSyncSummary): string {
  if (!signedIn) return say('Sign in to enable', '登录后开启');
  if (summary.quotaBytes > 0) return `${_bytes(summary.usedBytes)} / ${_bytes(summary.quotaBytes)}`;
  return '--';
}

/** Whether the tab shows the cloud notice for a signed-in account. */
export function showsCloudNotice(summary: KestrovaCloudSyncSummary): boolean {
  return summary.status === 'quotaBlocked' || summary.status === 'partialFailure';
}

/** The cloud notice's label. */
export function cloudNoticeLabel(summary: KestrovaCloudSyncSummary): string {
  const n = summary.unsyncedFiles;
  if (summary.status === 'quotaBlocked') {
    return say(`${n} photos are waiting for cloud storage`, `${n} 个照片因空间不足尚未同步`);
  }
  if (n < 1) {
    return say(
      'Cloud storage is temporarily unavailable. Tap to retry.',
      '云端空间暂时无法获取，点按可重试',
    );
  }
  return say(`${n} photos are not synced yet`, `${n} 个照片同步暂未完成`);
}

/** The date library row's value: every loaded pack, subscribed or not. */
export function datePackCount(count: number): string {
  return say(`${count} packs`, `${count} 个日期包`);
}

/** The notice after a sync by the status the summary ended with. */
export function syncOutcomeMessage(status: KestrovaCloudSyncStatus): string {
  switch (status) {
    case 'synced':
      return DaysText.syncComplete;
    case 'quotaBlocked':
      return say(
        'Some photos are awaiting sync. Check storage status.',
        '部分照片等待同步，请查看空间状态',
      );
    case 'partialFailure':
      return DaysText.syncUnavailable;
    default:
      return DaysText.syncPending;
  }
}

export type CloudBadge = 'syncing' | 'healthy' | 'warning';

export interface CloudFact {
  readonly key: 'used' | 'required' | 'available' | 'total' | 'pending';
  readonly label: string;
  readonly value: string;
}

export interface CloudDetailsView {
  readonly badge: CloudBadge;
  readonly title: string;
  readonly text: string;
  readonly facts: readonly [CloudFact, CloudFact, CloudFact];
  readonly offersChooser: boolean;
  readonly syncLabel: string;
  readonly syncBusy: boolean;
}

/** Everything the cloud details sheet shows for a summary. */
export function cloudDetailsView(summary: KestrovaCloudSyncSummary): CloudDetailsView {
  const syncing = summary.status === 'syncing';
  const blocked = summary.status === 'quotaBlocked';
  const failed = summary.status === 'partialFailure';
  const noQuota = summary.quotaBytes < 1;
  const healthy = !syncing && !blocked && !failed && !noQuota;
  const sized = (n: number) => (noQuota ? '--' : _bytes(n));

  let title: string;
  let text: string;
  if (blocked) {
    title = say('Photos awaiting sync', '照片等待同步');
    text = say(
      'You are signed in and structured data synced first. Original photos remain safely on this device.',
      '账号已经登录，日子和记忆文字已优先同步。本机原照片不会被删除。',
    );
  } else if (syncing) {
    title = say('Syncing', '正在同步');
    text = say(
      'Checking cloud status for days, memories, and photos. Please wait.',
      '正在检查日子、记忆和照片的云端状态，请稍候。',
    );
  } else if (noQuota) {
    title = say('Sync is not complete', '同步暂未完成');
    text = say(
      'The cloud media service is temporarily unavailable. Your original photos remain on this device; try again later.',
      '暂时无法连接云端媒体服务，本机原照片已经保留，请稍后重新检查。',
    );
  } else {
    const quota = _bytes(summary.quotaBytes);
    title = DaysText.cloudStorage;
    text = say(
      `This account includes ${quota} of private cloud storage for day covers and memory photos.`,
      `当前账号包含 ${quota} 私有云端空间，用于同步日子封面和记忆照片。`,
    );
  }

  const first: CloudFact = blocked
    ? { key: 'required', label: say('Required', '需要空间'), value: sized(summary.requiredBytes) }
    : { key: 'used', label: say('Used', '已用空间'), value: sized(summary.usedBytes) };
  const second: CloudFact = {
    key: 'available',
    label: say('Available', '可用空间'),
    value: sized(summary.availableBytes),
  };
  const third: CloudFact = blocked
    ? { key: 'pending', label: say('Pending', '未同步'), value: String(summary.unsyncedFiles) }
    : { key: 'total', label: say('Total', '总空间'), value: sized(summary.quotaBytes) };

  let syncLabel: string;
  if (syncing) syncLabel = say('Syncing…', '正在同步…');
  else if (healthy) syncLabel = say('Sync now', '立即同步');
  else syncLabel = say('Try again', '重新检查');

  return {
    badge: syncing ? 'syncing' : healthy ? 'healthy' : 'warning',
    title,
    text,
    facts: [first, second, third],
    offersChooser: blocked,
    syncLabel,
    syncBusy: syncing,
  };
}

/** The chooser's line under its title; red when the selection does not fit. */
export function pendingSelectionLine(
  selectedBytes: number,
  availableBytes: number,
): { readonly text: string; readonly over: boolean } {
  const selected = _bytes(selectedBytes);
  const available = _bytes(availableBytes);
  return {
    text: say(
      `Selected ${selected} · ${available} available`,
      `已选 ${selected} · 可用 ${available}`,
    ),
    over: selectedBytes > availableBytes,
  };
}

/** A pending item's title in the chooser. */
export function pendingMediaTitle(ownerType: string): string {
  return ownerType === 'DAY_COVER' ? DaysText.cover : say('Memory photo', '记忆照片');
}

/** Permanently denied: asking again shows no dialog, only the system settings help. */
export function isNotificationBlocked(state: NotificationPermissionState): boolean {
  return state === 'denied';
}

export function photosDeletedText(): string {
  return say('Photos deleted', '照片已删除');
}

export function deletionFailedText(): string {
  return say(
    'Deletion failed. Local originals were kept; try again later.',
    '删除失败，本机原图已保留，请稍后重试',
  );
}
