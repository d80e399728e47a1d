import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { plainWrapperModules, redirectIonicImports } from './ionicWrappers';

const toolkitIndex = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('Ionic wrappers in modules of their own', () => {
  const modules = plainWrapperModules(toolkitIndex);

  it("finds the toolkit's plain wrappers and leaves the special ones to it", () => {
    for (const name of ['IonDatetime', 'IonInput', 'IonSelect', 'IonToggle', 'IonRange', 'IonTextarea', 'IonReorderGroup', 'IonContent', 'IonHeader']) {
      expect(modules.has(name), name).toBe(true);
    }
    // Router-aware, overlay and page components are more than a plain wrapper.
    for (const name of ['IonButton', 'IonIcon', 'IonModal', 'IonPage', 'IonRouterOutlet', 'IonApp', 'IonTabs']) {
      expect(modules.has(name), name).toBe(false);
    }
  });

  it('builds a module that defines its element and keeps the events', () => {
    const input = modules.get('IonInput')!;
    // The m flag is needed because the element import is the third line of the module text, after
    // the React and createComponent imports.
    expect(input).toMatch(/^import \{ IonInput as (\S+), defineCustomElement as (\S+) \} from '@ionic\/core\/components\/ion-input\.js';$/m);
    expect(input).toContain('export const IonInput = /*@__PURE__*/ createComponent({');
    expect(input).toContain("onIonInput: 'ionInput'");
    // The property must still name an alias that the import line brings in, or the element would
    // never be defined.
    expect(input).toMatch(/defineCustomElement: defineCustomElement\$\w+\n/);
  });

  it.each([
    ["import { IonPage, IonContent } from '@ionic/react';", "import { IonPage } from '@ionic/react'; import { IonContent } from 'virtual:ionic-wrapper/IonContent';"],
    ["import { IonInput as Field, type IonInputCustomEvent } from '@ionic/react';", "import { type IonInputCustomEvent } from '@ionic/react'; import { IonInput as Field } from 'virtual:ionic-wrapper/IonInput';"],
    ["import { IonToggle, IonRange } from '@ionic/react';", "import { IonToggle } from 'virtual:ionic-wrapper/IonToggle'; import { IonRange } from 'virtual:ionic-wrapper/IonRange';"],
    ["import { IonButton, IonIcon } from '@ionic/react';", "import { IonButton, IonIcon } from '@ionic/react';"],
    ["import type { IonInput } from '@ionic/react';", "import type { IonInput } from '@ionic/react';"],
  ])('rewrites %s', (from, to) => {
    // Lookup goes by the imported name while the alias travels along, as with IonInput as Field.
    // Entries marked type stay behind, and a whole import type statement does not match the
    // pattern at all.
    expect(redirectIonicImports(from, new Set(modules.keys()))).toBe(to);
  });

  it('rewrites an import spread over lines', () => {
    const code = "import {\n  IonHeader,\n  IonPage,\n} from '@ionic/react';\nconst x = 1;";
    // The brace pattern runs across line breaks, and the empty entry after the trailing comma is
    // filtered out.
    expect(redirectIonicImports(code, new Set(modules.keys()))).toBe(
      "import { IonPage } from '@ionic/react'; import { IonHeader } from 'virtual:ionic-wrapper/IonHeader';\nconst x = 1;",
    );
  });
});
