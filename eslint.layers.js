// The app's layers, as lint rules: a wrong import fails the lint instead of a review.
//
// 1. Screen models and core services (src/**/*.ts) stay runnable under test without a browser:
//    only views (*.vue), the platform adapters (src/core/platform/) and the entry (src/main.ts)
//    touch the router, Ionic, Capacitor, icons or the browser, and no model loads code by
//    `import()`. Of src/core/platform/ a model takes only the interfaces (types.ts): every other
//    module there is an adapter, and most of them bring Ionic, the router or Capacitor along.
//    The route table (src/core/routes.ts) is the one place that names views to load.
// 2. The subsystems meet only through what each offers the others on purpose (PUBLIC below);
//    importing anything else of another subsystem is a reach-in.
// Tests are free of both: they build models with fakes and may look inside.
// src/layers.test.ts lints small texts against these rules.
import globals from 'globals';

const SUBSYSTEMS = ['account', 'markets', 'betting', 'wallet', 'ui', 'core'];

/** Modules (paths inside the subsystem, without `.ts`) that the other subsystems may import. */
const PUBLIC = {
  core: [
    'UserApi',
    'backend',
    'boardFeed',
    'contacts',
    'deviceProof',
    'dialogs',
    'links',
    'loginRequired',
    'loose',
    'navigator',
    'paths',
    'postQuietly',
    'screenWaits',
    'resetProof',
    'services',
    'session',
    'settings',
    'stores',
    'stream',
    'platform/firstFrame',
    'platform/types',
    'platform/useBalance',
    'platform/useScreen',
  ],
  ui: [
    'AppHeader.vue',
    'BannerSlider.vue',
    'ContactButtons.vue',
    'DatedListPage.vue',
    'GlyphIcon.vue',
    'SafeHtml.vue',
    'StatementCard.vue',
    'contacts',
    'dateFilter',
    'datedList',
    'day-list.css',
    'statement',
  ],
  account: [],
  markets: [],
  betting: [],
  wallet: [],
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Relative imports into another subsystem that are not among its public modules. */
function reachIns(from) {
  return SUBSYSTEMS.filter((other) => other !== from).map((other) => {
    const allowed = PUBLIC[other].map(escape).join('|');
    return {
      regex: allowed ? `^(\\.\\./)+${other}/(?!(${allowed})$)` : `^(\\.\\./)+${other}/`,
      message: allowed
        ? `Another subsystem: import only what ${other} offers (${PUBLIC[other].join(', ')}), or add it there on purpose.`
        : `Another subsystem: ${other} offers nothing to import; screens are reached through the navigator.`,
    };
  });
}

const PLATFORM = [
  {
    group: ['vue-router', '@ionic/vue-router'],
    message: 'Models navigate through the Navigator (src/core/navigator.ts).',
  },
  { group: ['@ionic/*', '@ionic/**'], message: 'Only views and src/core/platform/ may import Ionic.' },
  { group: ['@capacitor/*', '@capacitor/**'], message: 'Only src/core/platform/ may import Capacitor.' },
  { group: ['ionicons', 'ionicons/**'], message: 'Models name an icon role; the view picks the picture.' },
  { group: ['*.vue'], message: 'Models do not import views.' },
  {
    // From a model of any subsystem (`../core/platform/useScreen`) or a core service (`./platform/router`).
    regex: '^\\.{1,2}/(.*/)?platform/(?!types$)',
    message:
      'Models take the platform through the interfaces of src/core/platform/types.ts; the adapters there are for views and src/main.ts.',
  },
];
const DOMPURIFY = { group: ['dompurify'], message: 'Operator markup goes through src/ui/SafeHtml.vue.' };
/** `ion-icon` from ionicons brings a component runtime of its own, and fetches each picture. */
const ICON_ELEMENT = {
  group: ['ionicons/components', 'ionicons/components/**'],
  message: "Views draw pictures with src/ui/GlyphIcon.vue, not ionicons' own element.",
};

/**
 * Browser globals a model may use: the event loop, the console, and pure computations that Node
 * has in the same form (so a model runs the same under test). None of them reaches the page, the
 * device, the network or storage.
 */
const RUNTIME_GLOBALS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'console',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'structuredClone',
  'atob',
  'btoa',
  // Random keys (`randomUUID`, `getRandomValues`): the same Web Crypto in Node.
  'crypto',
];
const runtimeGlobals = new Set(RUNTIME_GLOBALS);
/** Everything else a browser has as a global: the page, the device, storage, the network, workers. */
const BROWSER_ONLY = Object.keys(globals.browser)
  .filter((name) => !runtimeGlobals.has(name))
  .sort();
/** The two HTTP clients take `fetch` as an option and default to the global one, which Node has too. */
const HTTP_CLIENTS = ['src/core/backend.ts', 'src/core/UpdateService.ts'];

const PLATFORM_MESSAGE = 'Models reach the platform through an interface in src/core/platform/.';
const browserOnlyGlobals = (except = []) =>
  BROWSER_ONLY.filter((name) => !except.includes(name)).map((name) => ({ name, message: PLATFORM_MESSAGE }));

const NO_DYNAMIC_IMPORT = {
  selector: 'ImportExpression',
  message: 'Models load no code of their own; views are loaded by the route table (src/core/routes.ts).',
};
/** `globalThis` only as `globalThis.name`: an alias, a destructuring or `globalThis[...]` would hide what it reaches. */
const GLOBALTHIS_PLAINLY = {
  selector: "Identifier[name='globalThis']:not(MemberExpression[computed=false] > Identifier.object)",
  message: 'Name a global as globalThis.name, so the lint sees what is reached.',
};
const browserOnlyThroughGlobalThis = (except = []) => ({
  selector: `MemberExpression[object.name='globalThis'][property.name=/^(${BROWSER_ONLY.filter((name) => !except.includes(name)).join('|')})$/]`,
  message: PLATFORM_MESSAGE,
});

const TESTS = ['src/**/*.test.ts'];

function modelRules(
  subsystem,
  { platform = PLATFORM, syntax = [NO_DYNAMIC_IMPORT], globalsAllowed = [] } = {},
) {
  return {
    'no-restricted-imports': ['error', { patterns: [...platform, ...reachIns(subsystem)] }],
    'no-restricted-globals': ['error', ...browserOnlyGlobals(globalsAllowed)],
    'no-restricted-syntax': [
      'error',
      ...syntax,
      GLOBALTHIS_PLAINLY,
      browserOnlyThroughGlobalThis(globalsAllowed),
    ],
  };
}

const withoutPattern = (patterns, test) => patterns.filter((pattern) => !test(pattern));

export const appLayers = [
  ...SUBSYSTEMS.flatMap((subsystem) => [
    {
      // Models and core services.
      files: [`src/${subsystem}/**/*.ts`],
      ignores: [
        ...TESTS,
        'src/core/platform/**',
        'src/core/routes.ts',
        'src/core/icons.ts',
        'src/ui/sanitize.ts',
        ...HTTP_CLIENTS,
        'src/core/testing/**',
      ],
      rules: modelRules(subsystem, { platform: [...PLATFORM, DOMPURIFY] }),
    },
    {
      // Views (and, in core, the platform adapters) may touch the platform, not other subsystems' insides.
      files: [`src/${subsystem}/**/*.vue`, ...(subsystem === 'core' ? ['src/core/platform/**/*.ts'] : [])],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: [ICON_ELEMENT, ...reachIns(subsystem)] }] },
    },
  ]),
  {
    // The HTTP clients: models in all but the global `fetch` they default to.
    files: HTTP_CLIENTS,
    rules: modelRules('core', { platform: [...PLATFORM, DOMPURIFY], globalsAllowed: ['fetch'] }),
  },
  {
    // The fakes of the tests: models, besides the window slot they share with the in-app browser adapters.
    files: ['src/core/testing/**/*.ts'],
    rules: modelRules('core', {
      platform: [
        ...withoutPattern(PLATFORM, (p) => p.regex !== undefined),
        {
          regex: '^\\.\\./platform/(?!(types|browserWindow)$)',
          message:
            'The fakes take the platform through its interfaces (and the window slot), not its adapters.',
        },
        DOMPURIFY,
      ],
    }),
  },
  {
    // The route table names the views, and loads nothing else.
    files: ['src/core/routes.ts'],
    rules: modelRules('core', {
      platform: [...withoutPattern(PLATFORM, (p) => p.group?.includes('*.vue')), DOMPURIFY],
      syntax: [
        {
          selector: 'ImportExpression[source.value!=/\\.vue$/]',
          message: 'The route table loads views only.',
        },
      ],
    }),
  },
  {
    // The pictures behind the icon roles that the menu and the tab bar name; only views import it.
    files: ['src/core/icons.ts'],
    rules: modelRules('core', { platform: withoutPattern(PLATFORM, (p) => p.group?.includes('ionicons')) }),
  },
  {
    // The sanitiser is the one module that runs DOMPurify over operator markup, in the page's window.
    files: ['src/ui/sanitize.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...PLATFORM, ...reachIns('ui')] }] },
  },
];
