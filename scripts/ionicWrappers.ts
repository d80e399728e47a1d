// Ionic React declares all of its component wrappers in one module, and each wrapper defines its
// custom element as the module runs. Whatever any page uses therefore lands in the first bundle
// and is defined before the first frame. This build step gives each plain wrapper a module of its
// own, made from the toolkit's own declaration, and points the app's imports at it, so a component
// used only by a page loaded on demand comes with that page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const publicPrefix = 'virtual:ionic-wrapper/';
const resolvedPrefix = '\0ionic-wrapper:';

const escapeRegExp = (s: string) => s.replace(/[$.*+?^()[\]{}|\\]/g, '\\$&');

/** Module text of each plain wrapper, by its exported name. */
export function plainWrapperModules(indexSource: string): Map<string, string> {
  const modules = new Map<string, string>();
  const declaration = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?^\}\);$/gm;
  for (const [block, name] of indexSource.matchAll(declaration)) {
    const element = /^\s*elementClass: ([\w$]+),$/m.exec(block)?.[1];
    const define = /^\s*defineCustomElement: ([\w$]+)$/m.exec(block)?.[1];
    // Only the simplest form is moved; anything else stays in the toolkit's module.
    const identifiers = new Set(block.match(/[A-Za-z_$][\w$]*/g));
    if (!element || !define || [...identifiers].some((id) => id.includes('$') && id !== element && id !== define)) continue;
    const importLine = new RegExp(`^import \\{[^}]*\\bas ${escapeRegExp(element)}[,\\s][^}]*\\} from '(@ionic/core/components/[\\w-]+\\.js)';$`, 'm').exec(indexSource);
    if (!importLine || !importLine[0].includes(`as ${define} `)) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        importLine[0],
        `export ${block}`,
        '',
      ].join('\n'),
    );
  }
  return modules;
}

/** The app's `import { … } from '@ionic/react'` statements, with plain wrappers taken from their own modules. */
export function redirectIonicImports(code: string, wrappers: ReadonlySet<string>): string {
  return code.replace(/^import \{([^}]*)\} from '@ionic\/react';$/gm, (statement, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',').map((s) => s.trim()).filter(Boolean)) {
      const imported = raw.split(/\s+as\s+/)[0];
      if (!raw.startsWith('type ') && wrappers.has(imported)) moved.push(`import { ${raw} } from '${publicPrefix}${imported}';`);
      else kept.push(raw);
    }
    if (moved.length === 0) return statement;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []), ...moved].join(' ');
  });
}

export function ionicWrappers(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/react');
  const modules = plainWrapperModules(readFileSync(indexPath, 'utf8'));
  const names = new Set(modules.keys());
  return {
    name: 'mavik-ionic-wrappers',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id.startsWith(publicPrefix) && names.has(id.slice(publicPrefix.length))) return resolvedPrefix + id.slice(publicPrefix.length);
      return null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      return modules.get(id.slice(resolvedPrefix.length)) ?? null;
    },
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes("from '@ionic/react'")) return null;
      const out = redirectIonicImports(code, names);
      return out === code ? null : { code: out, map: null };
    },
  };
}
