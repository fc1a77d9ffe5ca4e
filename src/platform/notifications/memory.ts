import { MemoryFaults } from '#/platform/memory-faults';
import type {
  LocalNotificationRequest,
  NotificationChannel,
  NotificationPermissionState,
  NotificationsPort,
  PendingNotification,
} from './index';

export type NotificationsOp =
  | 'initialize'
  | 'createChannel'
  | 'schedule'
  | 'pending'
  | 'cancel'
  | 'checkPermission'
  | 'requestPermission';

export type NotificationsCall =
  | { readonly op: 'schedule'; readonly request: LocalNotificationRequest }
  | { readonly op: 'cancel'; readonly ids: readonly number[] }
  | { readonly op: 'createChannel'; readonly channel: NotificationChannel }
  | { readonly op: 'initialize' | 'pending' | 'checkPermission' | 'requestPermission' };

/** A pending notification of the fake; a payload may be missing (another app part's). */
export interface MemoryNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly at: Date;
  readonly payload: string | undefined;
}

/** Pending notifications in a map, for tests; records every call and fails on demand. */
export class MemoryNotifications implements NotificationsPort {
  readonly scheduled = new Map<number, MemoryNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: NotificationsCall[] = [];
  permission: NotificationPermissionState;
  /** What the prompt answers when the state is undecided. */
  promptAnswer: NotificationPermissionState = 'granted';
  initializations = 0;
  private readonly _faults = new MemoryFaults<NotificationsOp>();
  private _gates: ((op: NotificationsOp) => Promise<void>) | undefined;

  constructor(permission: NotificationPermissionState = 'granted') {
    this.permission = permission;
  }

  failNext(op: NotificationsOp, error: Error = new Error(`Notifications ${op} failed`)): void {
    this._faults.failNext(op, error);
  }

  stopFailing(): void {
    this._faults.clear();
  }

  /** Every call waits for the gate first: tests hold calls to force an interleaving. */
  setGate(gate: ((op: NotificationsOp) => Promise<void>) | undefined): void {
    this._gates = gate;
  }

  /** Pending requests, by ascending id. */
  get pendingRequests(): MemoryNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }

  async initialize(): Promise<void> {
    await this._enter({ op: 'initialize' });
    this.initializations += 1;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this._enter({ op: 'createChannel', channel });
    this.channels.set(channel.id, channel);
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await this._enter({ op: 'schedule', request });
    this.scheduled.set(request.id, { ...request, at: new Date(request.at.getTime()) });
  }

  async pending(): Promise<readonly PendingNotification[]> {
    await this._enter({ op: 'pending' });
    return this.pendingRequests.map(({ id, title, body, payload, at }) => ({
      id,
      title,
      body,
      payload,
      at: new Date(at.getTime()),
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await this._enter({ op: 'cancel', ids: [...ids] });
    for (const id of ids) this.scheduled.delete(id);
  }

  async checkPermission(): Promise<NotificationPermissionState> {
    await this._enter({ op: 'checkPermission' });
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    await this._enter({ op: 'requestPermission' });
    if (this.permission === 'prompt') this.permission = this.promptAnswer;
    return this.permission;
  }

  private async _enter(call: NotificationsCall): Promise<void> {
    this.calls.push(call);
    await this._gates?.(call.op);
    this._faults.check(call.op);
  }
}
