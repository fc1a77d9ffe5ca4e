// A build plugin that lets each Ionic component load with the code that uses it. Ionic React is one
// module, so every component that any page imports from it would otherwise be bundled with the
// first screen, however lazily that page loads. The plugin gives each of our modules its own copy
// of the plain web-component wrappers it imports (made exactly as Ionic React makes them), so a
// component's code lands in the chunk of the pages that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const virtualPrefix = '\0ionic-react-component:';
const iconPrefix = '\0ionicon:';

interface Wrapper {
  /** The statement that makes the wrapper, as Ionic React writes it. */
  readonly statement: string;
  /** The import statements of the element class and its definer. */
  readonly imports: readonly string[];
}

/** The plain wrappers of Ionic React (not its overlays or routing classes), by export name. */
export function readIonicWrappers(source: string): Map<string, Wrapper> {
  const importOf = new Map<string, string>();
  for (const match of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    for (const specifier of (match[1] ?? '').split(',')) {
      const local = specifier
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local) importOf.set(local, match[0]);
    }
  }
  const wrappers = new Map<string, Wrapper>();
  for (const match of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{[\s\S]*?^\}\);$/gm,
  )) {
    const name = match[1] ?? '';
    const statement = match[0];
    const imports = new Set<string>();
    for (const [local, line] of importOf) {
      if (new RegExp(`\\b${local.replace(/\$/g, '\\$')}\\b`).test(statement)) imports.add(line);
    }
    if (imports.size > 0) wrappers.set(name, { statement, imports: [...imports] });
  }
  return wrappers;
}

/** The icon constants of Ionicons, by name. */
export function readIonicons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const (\w+) = "[^"\n]*";?$/gm)) {
    icons.set(match[1] ?? '', match[0]);
  }
  return icons;
}

/** Rewrites the value imports of `names` from `module` to one virtual module per name. */
export function splitNamedImports(
  code: string,
  module: string,
  names: { has(name: string): boolean },
  prefix: string,
): string {
  const pattern = new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${module.replace(/\//g, '\\/')}['"];?`,
    'g',
  );
  return code.replace(pattern, (statement, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (names.has(imported)) {
        moved.push(`import { ${imported} as ${local} } from '${prefix}${imported}';`);
      } else {
        kept.push(specifier);
      }
    }
    if (moved.length === 0) return statement;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${module}';` : '';
    return [rest, ...moved].filter(Boolean).join('\n');
  });
}

export function ionicComponentSplit(): Plugin {
  const require = createRequire(import.meta.url);
  let wrappers: Map<string, Wrapper> | undefined;
  let icons: Map<string, string> | undefined;
  const load = () => {
    wrappers ??= readIonicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    return wrappers;
  };
  const loadIcons = () => {
    icons ??= readIonicons(
      readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'),
    );
    return icons;
  };
  return {
    name: 'kestrova-ionic-component-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(virtualPrefix) || id.startsWith(iconPrefix) ? id : null;
    },
    load(id) {
      if (id.startsWith(iconPrefix)) return loadIcons().get(id.slice(iconPrefix.length)) ?? null;
      if (!id.startsWith(virtualPrefix)) return null;
      const wrapper = load().get(id.slice(virtualPrefix.length));
      if (wrapper === undefined) return null;
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...wrapper.imports,
        `export ${wrapper.statement}`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/@ionic/react/dist/')) {
        // Its page, outlet, tab and navigation components are made by plain calls and classes:
        // marked as free of side effects, the unused ones (and the elements they define) drop out.
        const marked = code
          .replace(
            /^const (\w+) = (createForwardRef|createReactComponent|React\.memo)\(/gm,
            'const $1 = /*@__PURE__*/ $2(',
          )
          // A class that extends a property of React counts as a side effect unless wrapped.
          .replace(
            /^class (\w+) extends (React\.(?:Pure)?Component) \{$([\s\S]*?)^\}$/gm,
            'const $1 = /*@__PURE__*/ (() => class $1 extends $2 {$3})();',
          );
        return marked === code ? null : { code: marked, map: null };
      }
      if (id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id)) return null;
      let split = code;
      if (split.includes('@ionic/react')) {
        split = splitNamedImports(split, '@ionic/react', load(), virtualPrefix);
      }
      if (split.includes('ionicons/icons')) {
        split = splitNamedImports(split, 'ionicons/icons', loadIcons(), iconPrefix);
      }
      return split === code ? null : { code: split, map: null };
    },
  };
}
