/**
 * The production build's own refusal of unfit settings, through the real Vite configuration: the
 * settings are read from the environment as `npm run build` reads them, and the build stops
 * before anything is written.
 */
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Ends with a slash, because the URL ".." resolves to a folder; `${ROOT}vite.config.ts` below
 * relies on that.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VARIABLES = [
  'VITE_API_BASE_URL',
  'VITE_UPDATE_MANIFEST_URL',
  'VITE_PAYMENT_RETURN_PREFIX',
  'VITE_PAYMENT_PAGE_ORIGINS',
];
/**
 * Taken while the module loads, before a test touches the environment; a variable that was not set
 * is kept as undefined.
 */
const saved = Object.fromEntries(VARIABLES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of VARIABLES) {
    // Assigning undefined to a key of process.env would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/**
 * Resolves the configuration as a production build would, without bundling. All four variables are
 * cleared first, so a value from the shell or an earlier call cannot stand in for one the case
 * leaves out.
 */
function build(env: Record<string, string>) {
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  return resolveConfig(
    { configFile: `${ROOT}vite.config.ts`, root: ROOT, logLevel: 'silent' },
    'build',
    'production',
  );
}

/**
 * Leaves out VITE_PAYMENT_PAGE_ORIGINS on purpose: the first refusal below needs its loopback
 * default, and the other cases add their own value.
 */
const outThere = {
  VITE_API_BASE_URL: 'https://api.example.com/Admin-Login/Api/',
  VITE_UPDATE_MANIFEST_URL: 'https://api.example.com/updates/manifest.php',
  VITE_PAYMENT_RETURN_PREFIX: 'https://play.example.com/payment-return',
};

describe('the production build', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'an HTTPS base URL with the loopback payment pages of the defaults',
      outThere,
      /VITE_PAYMENT_PAGE_ORIGINS "http:\/\/127\.0\.0\.1:8101" is loopback while VITE_API_BASE_URL is not/,
    ],
    [
      'an HTTPS base URL with one loopback payment page among real ones',
      { ...outThere, VITE_PAYMENT_PAGE_ORIGINS: 'https://pay.example.com,http://localhost:8101' },
      /VITE_PAYMENT_PAGE_ORIGINS "http:\/\/localhost:8101" is loopback/,
    ],
    [
      'an HTTPS base URL whose payments still return to the loopback default',
      {
        ...outThere,
        VITE_PAYMENT_PAGE_ORIGINS: 'https://pay.example.com',
        VITE_PAYMENT_RETURN_PREFIX: 'http://127.0.0.1:8100/payment-return',
      },
      /VITE_PAYMENT_RETURN_PREFIX "http:\/\/127\.0\.0\.1:8100\/payment-return" is loopback while VITE_API_BASE_URL is not/,
    ],
    [
      'a plain-HTTP base URL off loopback',
      {
        ...outThere,
        VITE_API_BASE_URL: 'http://api.example.com/Admin-Login/Api/',
        VITE_PAYMENT_PAGE_ORIGINS: 'https://pay.example.com',
      },
      /VITE_API_BASE_URL .* must use https/,
    ],
  ])('refuses %s', async (_case, env, problem) => {
    // Each assertion resolves the configuration anew: the first checks the refusal common to the
    // cases, the second that the message names the setting at fault.
    await expect(build(env)).rejects.toThrow(/Refusing to build with unsafe settings/);
    await expect(build(env)).rejects.toThrow(problem);
  });

  // With an empty environment the base URL is loopback as well, so the loopback payment addresses
  // agree with it and are accepted.
  it.each<[string, Record<string, string>]>([
    ['the loopback defaults of the reference backend', {}],
    [
      'an HTTPS base URL with its real payment pages',
      { ...outThere, VITE_PAYMENT_PAGE_ORIGINS: 'https://pay.example.com' },
    ],
  ])('builds with %s', async (_case, env) => {
    await expect(build(env)).resolves.toMatchObject({ command: 'build' });
  });
});
