// What the control API does to ordinary traffic: the request log, injected faults and holds.

import { randomUUID } from 'node:crypto';

/** The plain server of the services, or the TLS image server. */
export type Listener = 'services' | 'images';

export interface LoggedRequest {
  readonly listener: Listener;
  readonly method: string;
  /** Without the query. */
  readonly path: string;
  readonly query: unknown;
  /** Lower-cased names, as Node delivers them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Parsed JSON, text, a multipart summary, or null when the request had none. */
  body: unknown;
  /** ISO instant of arrival. */
  readonly time: string;
}

export interface RouteRule {
  /** Upper-case method, or undefined for any. */
  readonly method: string | undefined;
  /** An exact path, or a prefix ending in "*". */
  readonly path: string;
}

export interface Fault extends RouteRule {
  readonly id: string;
  remaining: number;
  readonly status: number | undefined;
  readonly body: unknown;
  readonly delayMs: number | undefined;
  readonly drop: boolean;
  /** Answers 200 and a few bytes of a longer body, then closes the connection. */
  readonly cut: boolean;
}

interface Hold extends RouteRule {
  readonly id: string;
  remaining: number;
  readonly waiting: (() => void)[];
}

export interface HoldInfo extends RouteRule {
  readonly id: string;
  readonly remaining: number;
  readonly waiting: number;
}

/** The log keeps the newest entries; a long `npm start` session must not grow without bound. */
export const requestLogLimit = 2000;

export function matchesRule(rule: RouteRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method.toUpperCase()) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

export class TrafficControl {
  private log: LoggedRequest[] = [];
  private faults: Fault[] = [];
  private holds: Hold[] = [];
  private readonly sleepers = new Set<() => void>();

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > requestLogLimit) this.log.splice(0, this.log.length - requestLogLimit);
  }

  requests(pathPrefix: string | undefined): readonly LoggedRequest[] {
    return pathPrefix === undefined
      ? this.log
      : this.log.filter((e) => e.path.startsWith(pathPrefix));
  }

  clearRequests(): void {
    this.log = [];
  }

  addFault(fault: Omit<Fault, 'id'>): string {
    const id = randomUUID();
    this.faults.push({ ...fault, id });
    return id;
  }

  /** Drops the faults not used up yet; answers how many there were. */
  clearFaults(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  /** Takes one use of the first fault that matches, if any. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => matchesRule(f, method, path));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  addHold(rule: RouteRule, count: number): string {
    const id = randomUUID();
    this.holds.push({ ...rule, id, remaining: count, waiting: [] });
    return id;
  }

  /** Resolves at once, or when the first matching hold is released. */
  passHold(method: string, path: string): Promise<void> {
    const hold = this.holds.find((h) => h.remaining > 0 && matchesRule(h, method, path));
    if (hold === undefined) return Promise.resolve();
    hold.remaining -= 1;
    return new Promise((resolve) => hold.waiting.push(resolve));
  }

  listHolds(): readonly HoldInfo[] {
    return this.holds.map((h) => ({
      id: h.id,
      method: h.method,
      path: h.path,
      remaining: h.remaining,
      waiting: h.waiting.length,
    }));
  }

  /** Lets every waiting request through and ends the hold; undefined for an unknown id. */
  releaseHold(id: string): number | undefined {
    const hold = this.holds.find((h) => h.id === id);
    if (hold === undefined) return undefined;
    this.holds = this.holds.filter((h) => h !== hold);
    return release(hold);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Clears the log and the faults; held requests go through rather than hang. */
  reset(): void {
    this.log = [];
    this.faults = [];
    this.releaseAllHolds();
  }

  /** On shutdown nothing may keep a request open. */
  shutdown(): void {
    this.reset();
    for (const wake of [...this.sleepers]) wake();
  }

  private releaseAllHolds(): void {
    const holds = this.holds;
    this.holds = [];
    for (const hold of holds) release(hold);
  }
}

function release(hold: Hold): number {
  const waiting = hold.waiting.splice(0);
  for (const resolve of waiting) resolve();
  return waiting.length;
}
