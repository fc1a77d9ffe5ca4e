import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readIonicWrappers, splitNamedImports } from './ionic-component-split';

const names = new Set(['IonToggle', 'IonDatetime', 'add']);

describe('splitNamedImports', () => {
  it.each([
    [
      'moves the named wrappers and keeps the rest',
      "import { IonContent, IonToggle } from '@ionic/react';",
      "import { IonContent } from '@ionic/react';\nimport { IonToggle as IonToggle } from 'v:IonToggle';",
    ],
    [
      'keeps an alias and reads a statement over several lines',
      "import {\n  IonDatetime as Picker,\n  type IonToggleCustomEvent,\n} from '@ionic/react'",
      "import { type IonToggleCustomEvent } from '@ionic/react';\nimport { IonDatetime as Picker } from 'v:IonDatetime';",
    ],
    [
      'leaves a statement without such names alone',
      "import { IonContent } from '@ionic/react';",
      "import { IonContent } from '@ionic/react';",
    ],
    [
      'leaves type-only imports and other modules alone',
      "import type { IonToggle } from '@ionic/react';\nimport { IonToggle } from '@ionic/reactive';",
      "import type { IonToggle } from '@ionic/react';\nimport { IonToggle } from '@ionic/reactive';",
    ],
  ])('%s', (_, code, expected) => {
    expect(splitNamedImports(code, '@ionic/react', names, 'v:')).toBe(expected);
  });
});

describe('readIonicWrappers', () => {
  const require = createRequire(import.meta.url);
  const wrappers = readIonicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));

  it('finds the plain wrappers with the imports of their element', () => {
    const toggle = wrappers.get('IonToggle');
    expect(toggle?.statement).toMatch(/^const IonToggle = \/\*@__PURE__\*\/ createComponent\(\{/);
    expect(toggle?.imports).toEqual([
      expect.stringContaining("from '@ionic/core/components/ion-toggle.js'"),
    ]);
  });

  it('leaves out overlays and routing components, which need Ionic React itself', () => {
    expect(wrappers.has('IonModal')).toBe(false);
    expect(wrappers.has('IonButton')).toBe(false);
    expect(wrappers.has('IonRouterOutlet')).toBe(false);
  });
});
