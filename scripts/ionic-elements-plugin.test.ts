import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { elementDefinitions, elementModuleOf } from './ionic-elements-plugin.ts';

const require = createRequire(import.meta.url);
const ionicVue = createRequire(require.resolve('@ionic/vue'));
const source = readFileSync(require.resolve('@ionic/vue'), 'utf8');

describe('elementModuleOf', () => {
  it('finds, for every component that @ionic/vue wraps, the element module it imports', () => {
    const wrapped = [
      ...source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ define\w*Container\('(ion-[a-z-]+)'/g),
    ];
    // Guards the loop below, which would pass without checking anything if the pattern stopped
    // matching.
    expect(wrapped.length).toBeGreaterThan(50);
    for (const [, name, tag] of wrapped) {
      const module = elementModuleOf(name!);
      expect(module, name).toMatch(new RegExp(`/${tag}\\.js$`));
      expect(() => ionicVue.resolve(module!), name).not.toThrow();
    }
  });

  it.each([
    { name: 'IonIcon', module: 'ionicons/components/ion-icon.js' },
    { name: 'IonApp', module: '@ionic/core/components/ion-app.js' },
    { name: 'alertController', module: '@ionic/core/components/ion-alert.js' },
    { name: 'actionSheetController', module: '@ionic/core/components/ion-action-sheet.js' },
    { name: 'pickerController', module: '@ionic/core/components/ion-picker-legacy.js' },
    { name: 'menuController', module: undefined },
    { name: 'IonicVue', module: undefined },
    { name: 'useBackButton', module: undefined },
  ])('$name', ({ name, module }) => {
    expect(elementModuleOf(name)).toBe(module);
  });
});

it('defines each element once, and none for exports without one', () => {
  // Stands in for real resolution: it puts `/x/` before a module's name and reports ion-page as
  // having no file.
  const located = (module: string) => (module.includes('ion-page') ? undefined : `/x/${module}`);
  // IonPage has no file, useBackButton no module, and the second IonButton is a duplicate, so one
  // definition remains, numbered 0.
  const code = elementDefinitions(['IonButton', 'IonPage', 'useBackButton', 'IonButton'], located);
  expect(code).toBe(
    'import { defineCustomElement as defineIonicElement$0 } from "/x/@ionic/core/components/ion-button.js"; defineIonicElement$0();',
  );
});
