// Module states: in memory, or mirrored to `<dataDir>/state.json` so `npm start` keeps accounts
// and days across restarts. The file is replaced atomically (temp file + rename): a crash mid-write
// leaves the previous file intact.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isJsonObject } from '#/common/json';
import type { StateHandle } from './module';

const fileVersion = 1;

export class StateStore {
  private readonly values = new Map<string, unknown>();
  private flushScheduled = false;
  private dirty = false;

  private constructor(private readonly file: string | undefined) {}

  /** Opens the store; with a data folder, loads its state file. A malformed file stops the start. */
  static open(dataDir: string | undefined): StateStore {
    if (dataDir === undefined) return new StateStore(undefined);
    mkdirSync(dataDir, { recursive: true });
    const store = new StateStore(join(dataDir, 'state.json'));
    store.load();
    return store;
  }

  handle<T>(name: string, initial: () => T): StateHandle<T> {
    return {
      get: () => {
        if (!this.values.has(name)) this.values.set(name, initial());
        return this.values.get(name) as T;
      },
      set: (next) => {
        this.values.set(name, next);
        this.changed();
      },
    };
  }

  changed(): void {
    if (this.file === undefined) return;
    this.dirty = true;
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // One write per turn of the event loop, however many changes a request made.
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  clear(): void {
    this.values.clear();
    this.changed();
  }

  /** Writes pending changes now (on close). */
  flush(): void {
    if (this.file === undefined || !this.dirty) return;
    this.dirty = false;
    const content = JSON.stringify(
      { version: fileVersion, modules: Object.fromEntries(this.values) },
      null,
      2,
    );
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, content, 'utf8');
    renameSync(temp, this.file);
  }

  private load(): void {
    if (this.file === undefined) return;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const modules = isJsonObject(parsed) ? parsed['modules'] : undefined;
    if (!isJsonObject(modules)) {
      // Refuse rather than overwrite: the file may hold data someone wants back.
      throw new Error(
        `${this.file} is not a local-services state file; move it away to start fresh.`,
      );
    }
    for (const [name, value] of Object.entries(modules)) this.values.set(name, value);
  }
}
