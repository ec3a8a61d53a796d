import type { Plugin, Rollup } from 'vite';

/**
 * Ionic's Vue package is one module that wraps every component of the toolkit and imports every
 * component's definition. Whatever part of it one screen uses, the bundler keeps the whole module
 * (and each used component's code) in the first download, even when only a screen loaded later
 * uses that component. This plugin gives each plain wrapper a module of its own and points the
 * client's imports at those, so that a component's code travels with the screens that show it.
 *
 * Only the wrappers made by `defineContainer` / `defineOverlayContainer` are moved: the others
 * (router outlet, tabs, back button, icon...) share the package's internal state and stay in it.
 */
const PACKAGE_FILE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** The package made some 80 wrappers when this was written; far fewer means another shape. */
export const MIN_WRAPPERS = 70;
const VIRTUAL = '\0ionic-vue-component:';
const IMPORT_FROM_PACKAGE = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

interface Wrapper {
  /** `defineContainer` or `defineOverlayContainer`. */
  factory: string;
  /** Where the component's definition comes from. */
  definitionFrom: string;
  /** The factory's arguments after the tag and the definition, as written in the package. */
  restArgs: string;
  tag: string;
}

/** The end of the call whose opening parenthesis is at `open`. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The package's plain wrappers by exported name. */
export function findWrappers(code: string): Map<string, Wrapper> {
  const imports = new Map<string, string>();
  for (const m of code.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    imports.set(m[1] ?? 'defineCustomElement', m[2]!);
  }
  const wrappers = new Map<string, Wrapper>();
  const start =
    /const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\('([\w-]+)', (defineCustomElement(?:\$\w+)?)/g;
  for (const m of code.matchAll(start)) {
    const [, name, factory, tag, definition] = m as unknown as string[];
    const definitionFrom = imports.get(definition!);
    const open = m.index + m[0].indexOf('(');
    const close = closingParen(code, open);
    if (!definitionFrom || close < 0) continue;
    const head = m.index + m[0].length;
    const rest = code.slice(head, close).replace(/^\s*,?\s*/, '');
    wrappers.set(name!, { factory: factory!, definitionFrom, restArgs: rest, tag: tag! });
  }
  return wrappers;
}

/**
 * Components built by hand in the package (not by the factories) that no first screen shows: the
 * tab layout's parts, the back button and the icon. They rely on nothing of the package's own
 * state (they find the router through Vue's injection, by name), so they are taken from a second
 * copy of the package, which travels with the screens that use them: the first download keeps
 * neither their code nor the toolkit's tab, back button and icon components.
 */
export const LATE_COMPONENTS: ReadonlySet<string> = new Set([
  'IonBackButton',
  'IonIcon',
  'IonTabBar',
  'IonTabButton',
  'IonTabs',
]);
const LATE = '\0ionic-vue-late';
const LATE_COPY_QUERY = '?velmora-late-copy';

/** The late components the package no longer defines by hand. */
export function missingLateComponents(code: string): string[] {
  return [...LATE_COMPONENTS].filter(
    (name) =>
      !new RegExp(`^const ${name} = (/\\*@__PURE__\\*/ )?defineComponent\\(`, 'm').test(code),
  );
}

/** Rewrites the client's named imports from the package to the wrappers' own modules. */
export function rewriteImports(code: string, wrappers: Map<string, Wrapper>): string | undefined {
  let changed = false;
  const out = code.replace(IMPORT_FROM_PACKAGE, (statement, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/).map((s) => s.trim());
      if (wrappers.has(imported!)) {
        moved.push(`import { ${imported} as ${local} } from '${VIRTUAL}${imported}';`);
      } else if (LATE_COMPONENTS.has(imported!)) {
        moved.push(`import { ${imported} as ${local} } from '${LATE}';`);
      } else kept.push(spec);
    }
    if (moved.length === 0) return statement;
    changed = true;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '';
    return [rest, ...moved].filter(Boolean).join('\n');
  });
  return changed ? out : undefined;
}

/**
 * The icon data: one module of some 1,300 constants. Whatever icons the client uses, the bundler
 * keeps the used ones in one place, the first download as soon as one module of it shows an
 * icon. Each icon the client imports becomes a module of its own, which travels with its users.
 */
const ICONS_FROM = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
const ICON = '\0ionicon:';

/** Rewrites the client's imports of icons to the icons' own modules. */
export function rewriteIconImports(code: string): string | undefined {
  let changed = false;
  const out = code.replace(ICONS_FROM, (_statement, list: string) => {
    changed = true;
    return list
      .split(',')
      .map((raw) => raw.trim())
      .filter(Boolean)
      .map((spec) => {
        const [imported, local = imported] = spec.split(/\s+as\s+/).map((x) => x.trim());
        return `import { ${imported} as ${local} } from '${ICON}${imported}';`;
      })
      .join('\n');
  });
  return changed ? out : undefined;
}

/** The statement that defines one icon in the icon data, or undefined. */
export function iconDefinition(data: string, name: string): string | undefined {
  if (!/^\w+$/.test(name)) return undefined;
  return new RegExp(`^export const ${name} = "[^"\\n]*";?$`, 'm').exec(data)?.[0];
}

/**
 * Vue components the package defines without marking the call as free of side effects: the
 * bundler would keep each of them, and the toolkit component it registers, although nothing
 * uses them.
 */
export function markComponentsPure(code: string): string {
  return code.replace(
    /^const (Ion\w+) = defineComponent\(/gm,
    'const $1 = /*@__PURE__*/ defineComponent(',
  );
}

/**
 * Small helpers that Ionic's app and router outlet load by themselves once they are drawn (touch
 * feedback, keyboard focus rings, keyboard assist, the swipe back gesture). Every start asks for
 * them; each would be a request of its own of about 1 KB. They are made part of the code that asks
 * for them. Helpers for one platform only (status bar tap, input shims) stay separate.
 */
export const STARTUP_HELPERS: Record<string, string[]> = {
  'ion-app.js': ['p-CcOl6jEv.js', 'p-D7-vHX0A.js', 'p-BmVRXR1y.js'],
  'ion-router-outlet.js': ['p-S-gGoI4A.js'],
};
const CORE_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]([\w.-]+)$/;

/**
 * The helpers a component no longer loads by the names above. The names are the hashed file names
 * of one build of the package (`@ionic/vue` is pinned to it); another build renames them.
 */
export function missingHelpers(code: string, helpers: string[]): string[] {
  return helpers.filter((file) => !code.includes(`import("./${file}")`));
}

/** Turns the named dynamic imports of a component into static ones. */
export function inlineHelpers(code: string, helpers: string[]): string {
  let out = code;
  const heads: string[] = [];
  helpers.forEach((file, i) => {
    const call = `import("./${file}")`;
    if (!out.includes(call)) return;
    heads.push(`import * as __startupHelper${i} from "./${file}";`);
    out = out.split(call).join(`Promise.resolve(__startupHelper${i})`);
  });
  return heads.length > 0 ? `${heads.join('\n')}\n${out}` : code;
}

async function readIconData(ctx: { resolve: Rollup.PluginContext['resolve'] }): Promise<string> {
  const resolved = await ctx.resolve('ionicons/icons', undefined, { skipSelf: true });
  if (!resolved) return '';
  const { readFile } = await import('node:fs/promises');
  return readFile(resolved.id, 'utf8');
}

export function ionicSplit(): Plugin {
  let wrappers = new Map<string, Wrapper>();
  let packageFile: string | undefined;
  let iconData: string | undefined;
  return {
    name: 'velmora-ionic-split',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const resolved = await this.resolve('@ionic/vue', undefined, { skipSelf: true });
      if (!resolved) return;
      packageFile = resolved.id;
      const { readFile } = await import('node:fs/promises');
      const code = await readFile(resolved.id, 'utf8');
      wrappers = findWrappers(code);
      if (!wrappers.has('IonModal') || wrappers.size < MIN_WRAPPERS)
        this.error(
          `@ionic/vue's wrappers are no longer found (${wrappers.size}): review findWrappers`,
        );
      const missing = missingLateComponents(code);
      if (missing.length > 0)
        this.error(`@ionic/vue no longer defines ${missing.join(', ')}: review LATE_COMPONENTS`);
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) || id.startsWith(ICON) || id === LATE ? id : undefined;
    },
    async load(id) {
      if (id.startsWith(ICON)) {
        iconData ??= await readIconData(this);
        const name = id.slice(ICON.length);
        const definition = iconDefinition(iconData, name);
        if (!definition) this.error(`ionicons has no icon named ${name}`);
        return definition;
      }
      if (id === LATE && packageFile) {
        const names = [...LATE_COMPONENTS].join(', ');
        return `export { ${names} } from ${JSON.stringify(packageFile + LATE_COPY_QUERY)};`;
      }
      if (packageFile && id === packageFile + LATE_COPY_QUERY) {
        // Whatever the copy holds besides them is left out, its module-level code included.
        const { readFileSync } = await import('node:fs');
        return { code: readFileSync(packageFile, 'utf8'), moduleSideEffects: false };
      }
      if (!id.startsWith(VIRTUAL) || !packageFile) return undefined;
      const name = id.slice(VIRTUAL.length);
      const w = wrappers.get(name);
      if (!w) return undefined;
      return [
        `import { ${w.factory} } from ${JSON.stringify(packageFile)};`,
        `import { defineCustomElement } from '${w.definitionFrom}';`,
        `export const ${name} = /*@__PURE__*/ ${w.factory}('${w.tag}', defineCustomElement, ${w.restArgs});`,
      ].join('\n');
    },
    transform(code, id) {
      const component = CORE_COMPONENT.exec(id)?.[1];
      if (component && STARTUP_HELPERS[component]) {
        const missing = missingHelpers(code, STARTUP_HELPERS[component]);
        if (missing.length > 0)
          this.error(
            `@ionic/core's ${component} no longer loads ${missing.join(', ')}: review STARTUP_HELPERS`,
          );
        return inlineHelpers(code, STARTUP_HELPERS[component]);
      }
      if (PACKAGE_FILE.test(id)) {
        // The factories, for the wrappers' own modules.
        return `${markComponentsPure(code)}\nexport { defineContainer, defineOverlayContainer };\n`;
      }
      if (id.includes('node_modules') || id.startsWith('\0')) return undefined;
      const icons = code.includes('ionicons/icons') ? rewriteIconImports(code) : undefined;
      const next = icons ?? code;
      const components = next.includes('@ionic/vue') ? rewriteImports(next, wrappers) : undefined;
      return components ?? icons;
    },
  };
}
