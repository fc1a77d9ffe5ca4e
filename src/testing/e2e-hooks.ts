// Test hooks of the e2e build: `window.__kestrovaTest`. The module is only imported behind
// `__KESTROVA_E2E__`, so release builds drop it.

type Hook = (...args: never[]) => unknown;

const hooks: Record<string, Hook> = {};

export function registerTestHook(name: string, hook: Hook): void {
  hooks[name] = hook;
}

export function exposeTestHooks(): void {
  (globalThis as unknown as { __kestrovaTest: Record<string, Hook> }).__kestrovaTest = hooks;
}
