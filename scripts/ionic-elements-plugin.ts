import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const VUE_PACKAGE = '@ionic/vue';
const DEFINED_BY_IMPORTER = '\0ionic-element-defined-by-importer';
const ELEMENT_MODULE = /^(@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/;
const IONIC_VUE_FILE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]/;

/** The exports of @ionic/vue whose element is not named after them. */
const IRREGULAR: Readonly<Record<string, string>> = {
  IonIcon: 'ionicons/components/ion-icon.js',
  pickerController: '@ionic/core/components/ion-picker-legacy.js',
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * The module that defines the custom element behind an export of @ionic/vue: `IonCardContent`
 * is ion-card-content, `alertController` ion-alert; undefined for exports without an element
 * (`IonicVue`, `useBackButton`, `menuController`, whose menus are the IonMenu's).
 */
export function elementModuleOf(name: string): string | undefined {
  if (Object.hasOwn(IRREGULAR, name)) return IRREGULAR[name];
  if (/^Ion[A-Z]/.test(name)) return `@ionic/core/components/ion${kebab(name.slice(3))}.js`;
  const controller = /^([a-z][A-Za-z]*)Controller$/.exec(name);
  if (controller && controller[1] !== 'menu') {
    return `@ionic/core/components/ion-${kebab(controller[1]!)}.js`;
  }
  return undefined;
}

/**
 * The statements that define, in the importing module, the elements of `names`; `locate`
 * gives the file of an element module, or undefined where there is none.
 */
export function elementDefinitions(
  names: readonly string[],
  locate: (module: string) => string | undefined,
): string {
  const files = names.map(elementModuleOf).map((module) => module && locate(module));
  return [...new Set(files)]
    .filter((file) => file !== undefined)
    .map(
      (file, index) =>
        `import { defineCustomElement as defineIonicElement$${index} } from ${JSON.stringify(file)}; ` +
        `defineIonicElement$${index}();`,
    )
    .join(' ');
}

/**
 * @ionic/vue is one module that imports the element of every component and controller it
 * wraps, so that each one used anywhere lands in the first screen's chunk. In the build the
 * module that imports a component or controller from @ionic/vue defines its element instead
 * (as if it imported `defineCustomElement` from the element's own module), and @ionic/vue's
 * own definitions do nothing: an element then ships with the screens that show it.
 */
export function ionicElementsPlugin(): Plugin {
  // The elements as @ionic/vue itself finds them: the app's own ionicons may be another version.
  const require = createRequire(createRequire(import.meta.url).resolve(VUE_PACKAGE));
  const locate = (module: string) => {
    try {
      return require.resolve(module);
    } catch {
      return undefined;
    }
  };
  return {
    name: 'ionic-elements',
    apply: 'build',
    // Before Vite's own resolution, which would find the element modules themselves.
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !IONIC_VUE_FILE.test(importer) || !ELEMENT_MODULE.test(source)) {
        return undefined;
      }
      return DEFINED_BY_IMPORTER;
    },
    load(id) {
      return id === DEFINED_BY_IMPORTER
        ? 'export const defineCustomElement = () => {};'
        : undefined;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id)) return undefined;
        if (!code.includes(VUE_PACKAGE)) return undefined;
        const names: string[] = [];
        for (const node of this.parse(code).body) {
          if (node.type !== 'ImportDeclaration' || node.source.value !== VUE_PACKAGE) continue;
          for (const specifier of node.specifiers) {
            if (specifier.type !== 'ImportSpecifier') {
              this.error(
                `${id}: import ${VUE_PACKAGE}'s exports by name, so that their elements are defined`,
              );
            }
            const imported = specifier.imported;
            names.push(imported.type === 'Identifier' ? imported.name : String(imported.value));
          }
        }
        const definitions = elementDefinitions(names, locate);
        // On the first line, so that the module's own lines keep their numbers.
        return definitions ? { code: `${definitions} ${code}`, map: null } : undefined;
      },
    },
  };
}
