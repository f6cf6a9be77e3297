import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readSettings, settingsProblems, withDerivedSettings, type Settings } from './src/core/settings.ts';
import { bundleVersion, offlineBundle } from './scripts/webBundle.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { ioniconModules } from './scripts/ioniconModules.ts';

/**
 * `@ionic/core` ships its component classes without pure annotations and declares no side-effect
 * free modules, so the bundler keeps every component that `@ionic/vue` names, used or not (the
 * date picker, which one screen loads on demand, ended up in the first chunk). Its component
 * modules only define classes until `defineCustomElement` is called, so marking the class
 * definitions pure and the modules free of side effects lets the unused ones go.
 */
function ionicPureComponents(): Plugin {
  return {
    name: 'ionic-pure-components',
    enforce: 'pre',
    transform(code, id) {
      // The one wrapper of `@ionic/vue` made without a pure mark: unmarked, it keeps the tab
      // bar's component in the first chunk, which the tab bar's own page registers anyway.
      if (/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id))
        return {
          code: code.replace(
            'const IonTabBar = defineComponent(',
            'const IonTabBar = /*@__PURE__*/ defineComponent(',
          ),
          map: null,
        };
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      const marked = code.replace(/=([A-Za-z_$][\w$]*)\(class extends/g, '=/*@__PURE__*/$1(class extends');
      return { code: marked, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * Ionic elements the views use as plain custom elements, each registered by the view that needs
 * it, instead of through the `@ionic/vue` wrappers: those all live in one module of the first
 * chunk, so a wrapper named by any lazy screen would load its component before the login screen.
 * Their camel-case events (`@ionChange`) are then heard by their own names.
 */
export const NATIVE_IONIC_ELEMENTS = new Set([
  'ion-back-button',
  'ion-buttons',
  'ion-card',
  'ion-checkbox',
  'ion-col',
  'ion-datetime',
  'ion-footer',
  'ion-grid',
  'ion-header',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-menu',
  'ion-menu-button',
  'ion-modal',
  'ion-radio',
  'ion-radio-group',
  'ion-refresher',
  'ion-refresher-content',
  'ion-row',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-title',
  'ion-toggle',
  'ion-toolbar',
]);

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Content-Security-Policy for the app: its own code, the backend host for data and media (and the
 * push service's host, when it is another), and the payment pages and the page they return to in
 * the in-app browser's frame.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const backend = [
    ...new Set([
      origin(settings.apiBaseUrl),
      origin(settings.updateManifestUrl),
      origin(settings.pushServiceUrl),
    ]),
  ]
    .filter(Boolean)
    .join(' ');
  const frames = [
    ...new Set([...settings.paymentPageOrigins.map(origin), origin(settings.paymentReturnPrefix)]),
  ].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components carry their styles inline in their shadow roots.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${backend}`,
    `media-src 'self' blob: https: ${backend}`,
    // ion-icon fetches its SVG data URLs.
    `connect-src 'self' data: ${backend}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    `frame-src ${frames.length > 0 ? frames.join(' ') : "'none'"}`,
  ].join('; ');
}

function settingsGuard(settings: Settings): Plugin {
  return {
    name: 'vantrel-settings',
    configResolved(config) {
      if (config.command !== 'build') return;
      const problems = settingsProblems(settings);
      if (problems.length > 0) {
        throw new Error(`Refusing to build with unsafe settings:\n  - ${problems.join('\n  - ')}`);
      }
    },
    transformIndexHtml(html) {
      return html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(settings));
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = readSettings(
    withDerivedSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
  );
  const version = bundleVersion();
  return {
    base: '/',
    define: {
      __BUNDLE_VERSION__: JSON.stringify(version),
      'import.meta.env.VITE_PUSH_SERVICE_URL': JSON.stringify(settings.pushServiceUrl),
    },
    plugins: [
      ionicPureComponents(),
      ioniconModules(),
      vue({ template: { compilerOptions: { isCustomElement: (tag) => NATIVE_IONIC_ELEMENTS.has(tag) } } }),
      settingsGuard(settings),
      ...offlineBundle(version),
      precompressBuild(),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      // Files are named by their hash alone: the first chunk lists, for every screen of the route
      // table, the files that screen needs, so that opening a screen fetches them all at once
      // instead of one level of imports after another. That saves round trips on the first visit
      // of each screen online (the Android shell reads its files from the device, and the web
      // build's service worker keeps them after that). Every browser the app runs in knows
      // modulepreload, so no polyfill.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // main.ts imports the login screen so that it comes with the first chunk; the route
        // table's lazy import of it is meant to find it there.
        onLog(level, log, handler) {
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/account/LoginPage.vue'))
            return;
          handler(level, log);
        },
        output: {
          chunkFileNames: 'assets/[hash].js',
          assetFileNames: 'assets/[hash][extname]',
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
