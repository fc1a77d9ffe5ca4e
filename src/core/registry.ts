import { logger } from '#/common/logger';

// One long-lived instance per class, looked up by constructor (class names do not survive
// minification).

export interface Startable {
  /** Runs once on registration; not awaited. */
  onStart(): Promise<unknown> | void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T> = abstract new (...args: any[]) => T;

function hasStart(value: unknown): value is Startable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Startable>).onStart === 'function'
  );
}

export class ServiceNotRegisteredError extends Error {
  override name = 'ServiceNotRegisteredError';
}

export interface RegistryLogger {
  error(message: string, error: unknown): void;
}

const defaultLogger: RegistryLogger = {
  error: (message, error) => logger.error('kestrova.registry', message, error),
};

export class ServiceRegistry {
  private readonly _instances = new Map<Constructor<unknown>, unknown>();

  constructor(private readonly _logger: RegistryLogger = defaultLogger) {}

  put<T extends object>(type: Constructor<T>, instance: T): T {
    this._instances.set(type, instance);
    if (hasStart(instance)) {
      try {
        const started = instance.onStart();
        if (started instanceof Promise) {
          started.catch((error: unknown) => this._logger.error('Start hook failed', error));
        }
      } catch (error) {
        this._logger.error('Start hook failed', error);
      }
    }
    return instance;
  }

  find<T>(type: Constructor<T>): T {
    if (!this._instances.has(type)) {
      throw new ServiceNotRegisteredError(`${type.name || 'Service'} is not registered.`);
    }
    return this._instances.get(type) as T;
  }

  tryFind<T>(type: Constructor<T>): T | undefined {
    return this._instances.get(type) as T | undefined;
  }

  isRegistered(type: Constructor<unknown>): boolean {
    return this._instances.has(type);
  }

  /** For tests: forget every instance. */
  clear(): void {
    this._instances.clear();
  }
}

/** The app's registry. */
export const registry = new ServiceRegistry();
