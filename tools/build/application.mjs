// Angular's application builder (@angular/build:application) with one bundling rule of the app's
// own: outside the framework's form controls, the screen framework's shared index
// (`@ionic/angular/common`) is read without its form controls' value accessor.
//
// Every Ionic file the first load needs imports that index, and the index re-exports the value
// accessor, which imports @angular/forms. The bundler places code by the files that can reach it,
// so the whole forms package travelled in the first load although only lazy pages use it. With
// this rule only the form controls that use the value accessor (ion-input, ion-toggle, ...) reach
// it, and they come with the pages that draw them. Every other name still comes from the same
// file as before, so the framework's classes and tokens stay one of each.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';

const INDEX = createRequire(import.meta.url).resolve('@ionic/angular/common');
const VALUE_ACCESSORS = "export * from './directives/control-value-accessors';";
const NAMESPACE = 'ionic-common-without-forms';

/** Whether a file imports the value accessor (or its class helper) from the index. */
const usesValueAccessor = (() => {
  const seen = new Map();
  return (file) => {
    if (!seen.has(file)) {
      let code = '';
      try {
        code = readFileSync(file, 'utf8');
      } catch {
        /* not a file on disk: it takes the index without the value accessor */
      }
      seen.set(file, /\b(ValueAccessor|setIonicClasses)\b/.test(code));
    }
    return seen.get(file);
  };
})();

/** The esbuild plugin that applies the rule. */
export const ionicCommonWithoutForms = {
  name: 'ionic-common-without-forms',
  setup(build) {
    const index = readFileSync(INDEX, 'utf8');
    if (!index.includes(VALUE_ACCESSORS)) {
      throw new Error(`${INDEX} no longer re-exports the value accessors as this build expects`);
    }
    build.onResolve({ filter: /^@ionic\/angular\/common$/ }, (args) =>
      // (a path of its own, which the framework's plugins for script files leave to this one)
      usesValueAccessor(args.importer)
        ? undefined
        : { path: '@ionic/angular/common without forms', namespace: NAMESPACE },
    );
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, () => ({
      contents: index.replace(VALUE_ACCESSORS, ''),
      resolveDir: dirname(INDEX),
      loader: 'js',
    }));
  },
};

export default createBuilder((options, context) =>
  buildApplication(options, context, { codePlugins: [ionicCommonWithoutForms] }),
);
