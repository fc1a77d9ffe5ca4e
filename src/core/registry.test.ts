import { describe, expect, it, vi } from 'vitest';
import { ServiceNotRegisteredError, ServiceRegistry } from './registry';

class Alpha {
  started = 0;
  onStart(): Promise<void> {
    this.started += 1;
    return new Promise(() => undefined); // never settles: registration must not wait for it
  }
}
class Beta {}
class Rejecting {
  onStart(): Promise<void> {
    return Promise.reject(new Error('load failed'));
  }
}
class Throwing {
  onStart(): void {
    throw new Error('load failed');
  }
}

describe('ServiceRegistry', () => {
  it('maps a constructor to its instance and runs the start hook without awaiting it', () => {
    const registry = new ServiceRegistry({ error: vi.fn() });
    const alpha = registry.put(Alpha, new Alpha());
    expect(alpha.started).toBe(1);
    expect(registry.find(Alpha)).toBe(alpha);
    expect(registry.isRegistered(Alpha)).toBe(true);
    expect(registry.isRegistered(Beta)).toBe(false);
    expect(registry.tryFind(Beta)).toBeUndefined();
    expect(() => registry.find(Beta)).toThrow(ServiceNotRegisteredError);
  });

  it.each([
    ['rejects', Rejecting],
    ['throws', Throwing],
  ])('registers a service whose start hook %s and logs the failure', async (_, Type) => {
    const error = vi.fn();
    const registry = new ServiceRegistry({ error });
    registry.put(Type, new Type());
    expect(registry.isRegistered(Type)).toBe(true);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Start hook failed', expect.any(Error)),
    );
  });

  it('tells two classes of the same name apart', () => {
    const registry = new ServiceRegistry({ error: vi.fn() });
    const A = class Same {};
    const B = class Same {};
    registry.put(A, new A());
    expect(registry.isRegistered(B)).toBe(false);
  });
});
