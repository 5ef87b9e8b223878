import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { testSupportPatterns } from './scripts/test_support.mjs';

// Layers import one way: platform ← config ← models ← services ← state ← widgets ← screens ← main.
// utils/ are pure rules usable everywhere; they import no layer but the types of models/.
const layers = ['platform', 'config', 'models', 'services', 'state', 'widgets', 'screens'];
const above = (layer) => layers.slice(layers.indexOf(layer) + 1);
// A module is named by more than its import and export declarations: a dynamic import(), a type's
// import('…') and import = require each name one too, and each is held by the same arrow. A path
// names a layer by any of its folders, as the import patterns below read it.
const layerReferences = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { from: { type: 'string' }, forbidden: { type: 'array', items: { type: 'string' } }, typesOf: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
  },
  create(context) {
    const { from, forbidden, typesOf = [] } = context.options[0];
    const check = (node, source, asType) => {
      if (typeof source !== 'string') return;
      const folders = source.split('/');
      const layer = forbidden.find((l) => folders.includes(l) && !(asType && typesOf.includes(l)));
      if (layer !== undefined) context.report({ node, message: `${from}/ may not import ${layer}/` });
    };
    return {
      ImportExpression: (n) => check(n, n.source.value, false),
      TSImportType: (n) => check(n, n.source?.value ?? n.argument?.literal?.value, true),
      TSExternalModuleReference: (n) => check(n, n.expression.value, false),
    };
  },
};
const house = { rules: { layers: layerReferences } };
// The tests and what only they import, read from the imports (scripts/test_support.mjs), never from
// a file's name: they may wire any neighbours together; a file the app imports is held like the app.
const testFiles = testSupportPatterns();
// The looks sit above the layers that draw nothing: only views and the device's own folder name them.
const layerRule = (layer, extra = ['softphone', 'assistant', 'theme'], also = []) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  // Tests may wire real neighbours together.
  ignores: testFiles,
  plugins: { house },
  rules: {
    'house/layers': ['error', { from: layer, forbidden: [...above(layer), ...extra].filter((l) => l !== layer) }],
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...[...above(layer), ...extra]
            .filter((l) => l !== layer)
            .map((l) => ({ group: [`**/${l}/*`, `**/${l}`], message: `${layer}/ may not import ${l}/` })),
          ...also,
        ],
      },
    ],
  },
});

// Every file's own: a group's list below replaces the one before it, so each group repeats these.
const baseSyntax = [
  { selector: "MemberExpression[object.name=/^(it|describe|test)$/][property.name='only']", message: 'No .only in tests.' },
  {
    selector: "MemberExpression[object.object.name='process'][object.property.name='env'][property.name='TZ']",
    message: "A worker thread keeps the zone its process started with: give a test its zone with setTestZone or inZone of src/test_zone.ts.",
  },
];
// The app's code is evaluated before its first screen: a pattern made from text is read as it is
// made, so one kept at the top of a module is made on its first use instead.
const appSyntax = [
  ...baseSyntax,
  // Message and server text reaches the page as text only: React's text, textContent, attributes.
  ...[
    "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
    "CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment|parseFromString)$/]",
    "CallExpression[callee.object.name='document'][callee.property.name=/^writeln?$/]",
    "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  ].map((selector) => ({ selector, message: 'No markup made from text: what a message or the server says reaches the page as text only.' })),
  {
    selector: ":matches(Program > VariableDeclaration, Program > ExportNamedDeclaration > VariableDeclaration) > VariableDeclarator > :matches(NewExpression, CallExpression).init[callee.name='RegExp']",
    message: 'No pattern made from text at the top of a module: make it on first use (a literal pattern may stay).',
  },
];
const noCounter = {
  selector: "UpdateExpression > MemberExpression.argument[object.type='ThisExpression']",
  message: 'No hand-written counter: the store base ends a call that no longer counts; a count that is shown lives in the state.',
};
// Views only draw, and what outlives them is ended by their store. What a view may reach of
// services/ and the device, stores' names, closed checks and reads' signals are held by the house
// check over the program (scripts/house_check/, `npm run house`), by symbol rather than by spelling.
const viewFiles = ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/assistant/widgets/**/*.{ts,tsx}'];
// A view's stores take their services from the app's services: no view names services/, not even
// for a type, by whatever form of import.
const servicesPath = '/(^|\\/)services(\\/|$)/';
const noServicesMessage = "A view takes nothing of services/: its stores get their services from the app's services (useStore's make), and the records it draws live in models/.";
const viewSyntax = [
  { selector: `ImportExpression[source.value=${servicesPath}]`, message: noServicesMessage },
  { selector: `TSImportType[source.value=${servicesPath}]`, message: noServicesMessage },
  { selector: `TSExternalModuleReference[expression.value=${servicesPath}]`, message: noServicesMessage },
  { selector: `CallExpression[callee.name='require'][arguments.0.value=${servicesPath}]`, message: noServicesMessage },
  // A question dismissed by Escape, back or its scrim answers null, which must read as no.
  { selector: "CallExpression[callee.name='showDialog'] > TSTypeParameterInstantiation > TSBooleanKeyword", message: 'Ask a yes-or-no question with askYesNo of src/widgets/dialog.tsx: its dismissal answers no.' },
];
const noServices = { group: ['**/services/*', '**/services'], message: noServicesMessage };
const viewRules = {
  files: viewFiles,
  ignores: testFiles,
  rules: {
    'no-restricted-syntax': [
      'error',
      ...appSyntax,
      ...viewSyntax,
      { selector: "CallExpression[callee.name='useRef'][arguments.0.type='Literal'][arguments.0.raw=/^(true|false)$/]", message: 'No mounted ref or flag in a view: its store ends what the view leaves.' },
      { selector: "CallExpression[callee.name=/^use(Layout)?Effect$/] VariableDeclarator[init.type='Literal'][init.raw=/^(true|false)$/]", message: 'No live or gone flag in an effect: its store ends what the view leaves, and the effect returns its clean-up.' },
      {
        selector: "VariableDeclarator[id.type='ArrayPattern'][init.callee.name='useState'][id.elements.0.name=/^(is)?(busy|loading|saving|sending|submitting|deleting|pending)/i]",
        message: 'A view keeps no flag of a call under way (loading, busy, saving): its store holds it.',
      },
      noCounter,
    ],
  },
};
// Stores run their calls through the base's perform, which ends a call that no longer counts.
const storeSyntax = [
  ...appSyntax,
  noCounter,
  {
    selector: "CallExpression[callee.property.name=/^commit(Quietly)?$/] > ObjectExpression.arguments[properties.length=0]",
    message: 'No empty commit: commit what changed; a part whose changes are the store\'s has its snapshot held in the state.',
  },
  {
    selector: "CallExpression[callee.property.name=/^commit(Quietly)?$/][arguments.length=0]",
    message: 'No empty commit: commit what changed; what a view draws is held in the state, so its change is a commit of it.',
  },
];
const storeRules = {
  files: ['src/state/**/*.{ts,tsx}', 'src/softphone/**/*.{ts,tsx}', 'src/assistant/**/*.{ts,tsx}'],
  ignores: [...testFiles, 'src/state/store.ts'],
  rules: { 'no-restricted-syntax': ['error', ...storeSyntax] },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'bench-results/**', 'android/**', 'coverage/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...baseSyntax],
      // Code made from text runs past every check, the loader's among them.
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': ['error', ...appSyntax],
      // A file or function past these is split into parts a reader can hold; blank lines and comments count.
      'max-lines': ['error', { max: 750, skipBlankLines: false, skipComments: false }],
      'max-lines-per-function': ['error', { max: 300, skipBlankLines: false, skipComments: false, IIFEs: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Device facilities know nothing of the app's looks either.
  layerRule('platform', ['softphone', 'assistant', 'theme']),
  layerRule('config'),
  layerRule('services'),
  layerRule('state'),
  layerRule('widgets', [], [noServices]),
  layerRule('screens', [], [noServices]),
  {
    // The looks take the records' types and their own files: no device, service, store or view.
    files: ['src/theme/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { house },
    rules: {
      'house/layers': ['error', { from: 'theme', forbidden: ['platform', 'config', 'services', 'state', 'widgets', 'screens', 'softphone', 'assistant'] }],
      'no-restricted-imports': [
        'error',
        { patterns: ['platform', 'config', 'services', 'state', 'widgets', 'screens', 'softphone', 'assistant'].map((l) => ({ group: [`**/${l}/*`, `**/${l}`], message: `theme/ may not import ${l}/` })) },
      ],
    },
  },
  viewRules,
  storeRules,
  // The softphone and the assistant sit beside state/ and apart from each other: they use the
  // layers below, and views show them.
  ...['softphone', 'assistant'].map((feature, i, features) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: testFiles,
    plugins: { house },
    rules: {
      'house/layers': ['error', { from: feature, forbidden: ['widgets', 'screens', 'theme', features[1 - i]] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: ['widgets', 'screens', 'theme', features[1 - i]].map((l) => ({ group: [`**/${l}/*`, `**/${l}`], message: `${feature}/ may not import ${l}/` })),
        },
      ],
    },
  })),
  {
    // The marks views put on what the assistant may not read are views: services/ is not theirs either.
    files: ['src/assistant/widgets/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...['widgets', 'screens', 'theme', 'softphone'].map((l) => ({ group: [`**/${l}/*`, `**/${l}`], message: `assistant/ may not import ${l}/` })), noServices] },
      ],
      // A view's own syntax rules, in place of the store rules the assistant's folder has.
      'no-restricted-syntax': viewRules.rules['no-restricted-syntax'],
    },
  },
  {
    // Models are records: what they need of the device comes in through their callers.
    files: ['src/models/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { house },
    rules: {
      'house/layers': ['error', { from: 'models', forbidden: [...above('models'), 'softphone', 'assistant', 'theme'] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above('models').concat(['softphone', 'assistant', 'theme']).map((l) => ({ group: [`**/${l}/*`, `**/${l}`], message: `models/ may not import ${l}/` })),
            { group: ['**/platform/platform'], message: 'models/ never reach the device: take what is needed from the caller' },
          ],
        },
      ],
    },
  },
  {
    // Rules take the records themselves: types from models/ are allowed, nothing else of a layer.
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { house },
    rules: {
      'house/layers': ['error', { from: 'utils', forbidden: [...layers, 'softphone', 'assistant', 'theme'], typesOf: ['models'] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [...layers, 'softphone', 'assistant', 'theme'].map((l) => ({
            group: [`**/${l}/*`, `**/${l}`],
            message: l === 'models' ? 'utils/ may import only types from models/' : 'utils/ hold pure rules and import no layer',
            ...(l === 'models' ? { allowTypeImports: true } : {}),
          })),
        },
      ],
    },
  },
  {
    // Home has a search field named as the console's: end-to-end steps take the console's through
    // the one helper that tells them apart, or a step taken while the console opens types into home's.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/browser.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...baseSyntax,
        {
          selector: "CallExpression[callee.property.name='getByRole'][arguments.0.value='searchbox'] > ObjectExpression > Property[key.name='name'][value.value='بحث']",
          message: "Take the console's search field with consoleSearch() of e2e/browser.ts.",
        },
      ],
    },
  },
  {
    // A bench waits on the page with untilInPage: the driver's waitForFunction first puts a script
    // of its own into the page, on the page's thread, inside the step being timed.
    files: ['bench/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...baseSyntax,
        { selector: "CallExpression[callee.property.name='waitForFunction']", message: 'Wait on the page with untilInPage() of bench/bench_support.ts.' },
      ],
    },
  },
  {
    // The stand-in's routes read every date and time of a request with core/dates, which refuses
    // what the calendar does not have instead of rolling it over.
    files: ['devserver/routes/**/*.ts'],
    ignores: ['devserver/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...baseSyntax,
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']", message: 'Read dates with devserver/core/dates.' },
        { selector: 'Literal[regex.pattern=/\\\\d\\{4\\}|\\\\d\\{2\\}:|\\[0-5\\]/]', message: 'Read dates and times with devserver/core/dates.' },
      ],
    },
  },
  {
    // Device facilities are reached only through platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-globals': ['error', { name: 'localStorage', message: 'Use platform().preferences.' }],
    },
  },
);
