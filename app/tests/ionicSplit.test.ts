/*
 * Tests the build helpers that take the Ionic Vue package apart, so that wrappers, icons and
 * start-up helpers can be imported one by one. Package and icon code is read as text from the
 * installed dependencies and never run, which means an upgrade that changes its shape fails here.
 * Wrappers are found once at load, and the resulting map is what the import rewriting is tested
 * with. Small hand-written snippets then fix the exact output of each rewrite.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  findWrappers,
  iconDefinition,
  inlineHelpers,
  markComponentsPure,
  MIN_WRAPPERS,
  missingHelpers,
  missingLateComponents,
  rewriteIconImports,
  rewriteImports,
  STARTUP_HELPERS,
} from '../build/ionicSplit';

/**
 * An ES module has no require of its own; createRequire supplies one, whose resolve finds the
 * entry file that require would load.
 */
const packageCode = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const wrappers = findWrappers(packageCode);
/**
 * The resolved path is that of the .js file; the data is taken from the .mjs file beside it, where
 * an icon is written as an "export const" that iconDefinition can pick out.
 */
const iconData = readFileSync(
  createRequire(import.meta.url)
    .resolve('ionicons/icons')
    .replace(/\.js$/, '.mjs'),
  'utf8',
);

describe('splitting the Ionic Vue wrappers', () => {
  it('finds every plain wrapper of the package with its own definition', () => {
    expect(wrappers.size).toBeGreaterThan(MIN_WRAPPERS);
    // A partial match: other fields of the wrapper record may change without failing here.
    expect(wrappers.get('IonSelect')).toMatchObject({
      factory: 'defineContainer',
      tag: 'ion-select',
      definitionFrom: '@ionic/core/components/ion-select.js',
    });
    expect(wrappers.get('IonModal')).toMatchObject({
      factory: 'defineOverlayContainer',
      definitionFrom: '@ionic/core/components/ion-modal.js',
    });
    // The v-model arguments come along whole.
    expect(wrappers.get('IonInput')!.restArgs).toMatch(/\], 'value', 'ionInput', undefined$/);
    // Wrappers built on the package's internal state stay in it.
    for (const name of ['IonRouterOutlet', 'IonTabs', 'IonIcon', 'IonPage', 'IonicVue'])
      expect(wrappers.has(name)).toBe(false);
  });

  it.each([
    [
      "import { IonButton, IonPage as Page, useIonRouter } from '@ionic/vue';",
      [
        "import { IonPage as Page, useIonRouter } from '@ionic/vue';",
        "import { IonButton as IonButton } from '\0ionic-vue-component:IonButton';",
      ],
    ],
    [
      'import {\n  IonItem,\n  IonLabel as Label,\n} from "@ionic/vue"',
      [
        "import { IonItem as IonItem } from '\0ionic-vue-component:IonItem';",
        "import { IonLabel as Label } from '\0ionic-vue-component:IonLabel';",
      ],
    ],
    [
      "import { IonIcon, IonPage, IonTabs as Tabs, IonTitle } from '@ionic/vue';",
      [
        "import { IonPage } from '@ionic/vue';",
        "import { IonIcon as IonIcon } from '\0ionic-vue-late';",
        "import { IonTabs as Tabs } from '\0ionic-vue-late';",
        "import { IonTitle as IonTitle } from '\0ionic-vue-component:IonTitle';",
      ],
    ],
  ])('points the client at the wrappers: %j', (source, expected) => {
    // Names that remain in the package come first in one import, which is dropped when none
    // remain, as in the second case. The others get a line each, with any local alias kept. The
    // leading \0 follows the Rollup convention for virtual modules, which tells other plugins to
    // leave the id alone.
    expect(rewriteImports(source, wrappers)?.split('\n')).toEqual(expected);
  });

  it('finds the hand-built components it takes from the second copy, and says when one is gone', () => {
    // An empty answer means every expected definition was found in the installed code; cutting out
    // the text of one must then name exactly that one.
    expect(missingLateComponents(packageCode)).toEqual([]);
    expect(
      missingLateComponents(packageCode.replace('const IonTabBar = defineComponent(', '')),
    ).toEqual(['IonTabBar']);
  });

  it('leaves code without a wrapper import as it is', () => {
    // Undefined means nothing to rewrite, so a caller can tell it from rewritten code.
    expect(
      rewriteImports("import { IonicVue, modalController } from '@ionic/vue';", wrappers),
    ).toBe(undefined);
  });
});

describe('the icons and the components the package leaves unmarked', () => {
  it('gives each imported icon a module of its own, whatever the import looks like', () => {
    // The statement after the import must survive unchanged; only the import itself is replaced.
    expect(
      rewriteIconImports("import { search, flame as fire } from 'ionicons/icons';\nx();")?.split(
        '\n',
      ),
    ).toEqual([
      "import { search as search } from '\0ionicon:search';",
      "import { flame as fire } from '\0ionicon:flame';",
      'x();',
    ]);
    expect(rewriteIconImports("import { IonIcon } from '@ionic/vue';")).toBe(undefined);
  });

  it("finds an icon's definition in the icon data, and nothing for a name it lacks", () => {
    expect(iconDefinition(iconData, 'search')).toMatch(/^export const search = "data:image\/svg/);
    // A prefix of another icon's name is not that icon.
    expect(iconDefinition(iconData, 'searc')).toBe(undefined);
    // The name must be taken literally: used as a pattern, "search.*" would match the definition
    // of search.
    expect(iconDefinition(iconData, 'search.*')).toBe(undefined);
  });

  it('marks the hand-built components as free of side effects, and only those', () => {
    const marked = markComponentsPure(packageCode);
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
    // With the m flag the caret stands for the start of each line, so one component left unmarked
    // anywhere in the code fails this.
    expect(marked).not.toMatch(/^const Ion\w+ = defineComponent\(/m);
    // The marker is stripped from both sides, since the package may carry some already. Equal
    // remainders prove that marks are all that was added.
    expect(marked.replaceAll('/*@__PURE__*/ ', '')).toBe(
      packageCode.replaceAll('/*@__PURE__*/ ', ''),
    );
  });
});

describe("Ionic's start-up helpers", () => {
  // The names are hashed file names of the pinned build: an upgrade renames them, and the build
  // fails on it too, instead of quietly leaving each helper a request of its own.
  it.each(Object.entries(STARTUP_HELPERS))(
    'are still loaded by name by the installed %s',
    (component, helpers) => {
      // Reads the one component file that the helpers are listed under, as text.
      const code = readFileSync(
        createRequire(import.meta.url).resolve(`@ionic/core/components/${component}`),
        'utf8',
      );
      expect(missingHelpers(code, helpers)).toEqual([]);
    },
  );

  it('become static imports of the component that loads them; others stay separate', () => {
    const code =
      'a(import("./p-1.js").then((t) => t.x()), import("./p-2.js"), import("./p-1.js"));';
    // p-9.js is asked for but not loaded by this code, so it is reported here, and below it gets
    // no import of its own.
    expect(missingHelpers(code, ['p-1.js', 'p-9.js'])).toEqual(['p-9.js']);
    // Both loads of p-1.js share one static import, and Promise.resolve keeps them promises, so
    // the call to then still works. p-2.js was not asked for and stays a separate request.
    expect(inlineHelpers(code, ['p-1.js', 'p-9.js']).split('\n')).toEqual([
      'import * as __startupHelper0 from "./p-1.js";',
      'a(Promise.resolve(__startupHelper0).then((t) => t.x()), import("./p-2.js"), Promise.resolve(__startupHelper0));',
    ]);
  });
});
