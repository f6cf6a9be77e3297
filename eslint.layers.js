// The app's layers, as lint rules: a wrong import fails the lint instead of a review.
//
// 1. Screen models and core services (src/**/*.ts) stay runnable under test without a browser:
//    only views (*.vue), the platform adapters (src/core/platform/) and the entry (src/main.ts)
//    touch the router, Ionic, Capacitor, icons or the DOM, and no model loads code by `import()`.
//    The route table (src/core/routes.ts) is the one place that names views to load.
// 2. The subsystems meet only through what each offers the others on purpose (PUBLIC below);
//    importing anything else of another subsystem is a reach-in.
// Tests are free of both: they build models with fakes and may look inside.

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
    'loose',
    'navigator',
    'paths',
    'resetProof',
    'services',
    'session',
    'settings',
    'stores',
    'stream',
    'platform/firstFrame',
    'platform/types',
    'platform/useScreen',
  ],
  ui: [
    'AppHeader.vue',
    'BannerSlider.vue',
    'ContactButtons.vue',
    'DatedListPage.vue',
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
];
const DOMPURIFY = { group: ['dompurify'], message: 'Operator markup goes through src/ui/SafeHtml.vue.' };

const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'location',
  'history',
  'alert',
  'confirm',
  'prompt',
  'open',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'customElements',
  'HTMLElement',
  'MutationObserver',
  'IntersectionObserver',
];
const domGlobals = DOM_GLOBALS.map((name) => ({
  name,
  message: 'Models reach the platform through an interface in src/core/platform/.',
}));
const NO_DYNAMIC_IMPORT = {
  selector: 'ImportExpression',
  message: 'Models load no code of their own; views are loaded by the route table (src/core/routes.ts).',
};
const NO_DOM_THROUGH_GLOBALTHIS = {
  selector: `MemberExpression[object.name='globalThis'][property.name=/^(${DOM_GLOBALS.join('|')})$/]`,
  message: 'Models reach the platform through an interface in src/core/platform/.',
};

const TESTS = ['src/**/*.test.ts'];

function modelRules(subsystem, platform = PLATFORM, syntax = [NO_DYNAMIC_IMPORT]) {
  return {
    'no-restricted-imports': ['error', { patterns: [...platform, ...reachIns(subsystem)] }],
    'no-restricted-globals': ['error', ...domGlobals],
    'no-restricted-syntax': ['error', ...syntax, NO_DOM_THROUGH_GLOBALTHIS],
  };
}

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
      ],
      rules: modelRules(subsystem, [...PLATFORM, DOMPURIFY]),
    },
    {
      // Views (and, in core, the platform adapters) may touch the platform, not other subsystems' insides.
      files: [`src/${subsystem}/**/*.vue`, ...(subsystem === 'core' ? ['src/core/platform/**/*.ts'] : [])],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: reachIns(subsystem) }] },
    },
  ]),
  {
    // The route table names the views, and loads nothing else.
    files: ['src/core/routes.ts'],
    rules: modelRules(
      'core',
      [...PLATFORM.filter((p) => !p.group.includes('*.vue')), DOMPURIFY],
      [
        {
          selector: 'ImportExpression[source.value!=/\\.vue$/]',
          message: 'The route table loads views only.',
        },
      ],
    ),
  },
  {
    // The pictures behind the icon roles that the menu and the tab bar name; only views import it.
    files: ['src/core/icons.ts'],
    rules: modelRules(
      'core',
      PLATFORM.filter((p) => !p.group.includes('ionicons')),
    ),
  },
  {
    // The sanitiser is the one module that runs DOMPurify over operator markup, in the page's window.
    files: ['src/ui/sanitize.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...PLATFORM, ...reachIns('ui')] }] },
  },
];
