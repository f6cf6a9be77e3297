/*
 * Checks how the app's settings are read from the `VITE_*` environment and how an unfit set is
 * reported. The first group hands small environment objects to `readSettings`, going through
 * `withDerivedSettings` first where the push address should follow from the API's. The second
 * group starts from a set that `withBase` builds, changes one value or a few, and looks at the
 * whole list `settingsProblems` returns, so an unexpected extra message fails a test just as a
 * missing one does. No case leaves state behind, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  readSettings,
  settingsProblems,
  withDerivedSettings,
  type Settings,
} from './settings';

describe('readSettings', () => {
  it('falls back to the defaults for missing and blank values', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // Values are trimmed before they are tested, so one made only of spaces counts as missing.
    expect(readSettings({ VITE_API_BASE_URL: '   ', VITE_STORE_URL: '' })).toEqual(DEFAULT_SETTINGS);
  });

  it('takes every variable, trimmed', () => {
    // The origins value is split at its commas, trimmed and stripped of empty items, so its
    // trailing `,,` adds nothing and two origins remain.
    const settings = readSettings({
      VITE_API_BASE_URL: ' https://api.example.com/Admin-Login/Api/ ',
      VITE_UPDATE_MANIFEST_URL: 'https://api.example.com/updates/manifest.php',
      VITE_PAYMENT_RETURN_PREFIX: 'https://api.example.com/back',
      VITE_PAYMENT_PAGE_ORIGINS: ' https://pay.example.com, https://bank.example.com:8443 ,,',
      VITE_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
      VITE_PUSH_SERVICE_URL: 'https://push.example.com/v1/',
      VITE_RESTRICTED_MOBILE: '9000000001',
      VITE_STORE_URL: 'https://store.example.com/app',
      VITE_REQUEST_TIMEOUT_MS: '8000',
      VITE_OPERATOR_TIME_ZONE: ' Asia/Dubai ',
    });
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.example.com/Admin-Login/Api/',
      updateManifestUrl: 'https://api.example.com/updates/manifest.php',
      paymentReturnPrefix: 'https://api.example.com/back',
      paymentPageOrigins: ['https://pay.example.com', 'https://bank.example.com:8443'],
      pushAppId: '00000000-0000-4000-8000-000000000000',
      pushServiceUrl: 'https://push.example.com/v1/',
      restrictedMobile: '9000000001',
      storeUrl: 'https://store.example.com/app',
      requestTimeoutMs: 8000,
      operatorTimeZone: 'Asia/Dubai',
    });
  });

  // The push path replaces the API's whole path and keeps only scheme, host and port, so `/v2` is
  // gone from the second result. With no API address, the default one on port 8100 is the base.
  it.each([
    ['http://127.0.0.1:8191/Admin-Login/Api/', 'http://127.0.0.1:8191/push/'],
    ['https://api.example.com/v2/Admin-Login/Api/', 'https://api.example.com/push/'],
    [undefined, 'http://127.0.0.1:8100/push/'],
  ])('puts the push service beside the API at %s', (VITE_API_BASE_URL, pushServiceUrl) => {
    expect(readSettings(withDerivedSettings({ VITE_API_BASE_URL })).pushServiceUrl).toBe(pushServiceUrl);
    // An address set explicitly makes `withDerivedSettings` return the environment as it came,
    // whatever the API's host.
    const own = withDerivedSettings({
      VITE_API_BASE_URL,
      VITE_PUSH_SERVICE_URL: 'https://push.example.com/',
    });
    expect(readSettings(own).pushServiceUrl).toBe('https://push.example.com/');
  });

  // `0` and `-5` parse but are not above zero, and `soon` parses to NaN; each ends at the default
  // 15000.
  it.each(['0', '-5', 'soon', ''])('ignores the time-out %j', (value) => {
    expect(readSettings({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(
      DEFAULT_SETTINGS.requestTimeoutMs,
    );
  });
});

describe('settingsProblems', () => {
  // Off loopback, the addresses the app goes to besides the API are off loopback too.
  const REAL_ADDRESSES: Partial<Settings> = {
    paymentReturnPrefix: 'https://play.example.com/payment-return',
    updateManifestUrl: 'https://api.example.com/updates/manifest.php',
    pushServiceUrl: 'https://api.example.com/push/',
  };
  const withBase = (apiBaseUrl: string, extra: Partial<Settings> = {}): Settings => ({
    ...DEFAULT_SETTINGS,
    ...(new URL(apiBaseUrl, 'http://127.0.0.1').hostname.endsWith('example.com') ? REAL_ADDRESSES : {}),
    apiBaseUrl,
    ...extra,
  });

  it.each([
    'http://127.0.0.1:8100/Admin-Login/Api/',
    'http://127.5.6.7/Admin-Login/Api/',
    'http://localhost:8100/Admin-Login/Api/',
    'http://[::1]:8100/Admin-Login/Api/',
  ])('accepts %s with the loopback payment pages of the reference backend', (url) => {
    expect(settingsProblems(withBase(url))).toEqual([]);
  });

  it('accepts an HTTPS base URL with payment pages out there too', () => {
    const paymentPageOrigins = ['https://pay.example.com', 'https://upi.example.net'];
    expect(
      settingsProblems(withBase('https://api.example.com/Admin-Login/Api/', { paymentPageOrigins })),
    ).toEqual([]);
  });

  // The HTTPS origin on loopback passes the scheme check, so only the loopback rule can catch it.
  // In the mixed list the real origin adds no message.
  it.each([
    ['the default', DEFAULT_SETTINGS.paymentPageOrigins, ['http://127.0.0.1:8101']],
    [
      'one loopback origin among real ones',
      ['https://pay.example.com', 'http://localhost:8101'],
      ['http://localhost:8101'],
    ],
    ['an HTTPS origin on loopback', ['https://127.0.0.1:8443'], ['https://127.0.0.1:8443']],
  ])('refuses an HTTPS base URL with %s payment page origins', (_case, paymentPageOrigins, loopback) => {
    const problems = settingsProblems(
      withBase('https://api.example.com/Admin-Login/Api/', { paymentPageOrigins }),
    );
    expect(problems).toEqual(
      loopback.map(
        (origin) =>
          `VITE_PAYMENT_PAGE_ORIGINS "${origin}" is loopback while VITE_API_BASE_URL is not: set the origins of the real payment pages`,
      ),
    );
  });

  it.each<[keyof Settings, string, string]>([
    ['paymentReturnPrefix', 'VITE_PAYMENT_RETURN_PREFIX', 'http://127.0.0.1:8100/payment-return'],
    ['updateManifestUrl', 'VITE_UPDATE_MANIFEST_URL', 'http://localhost:8100/updates/manifest.php'],
    ['pushServiceUrl', 'VITE_PUSH_SERVICE_URL', 'https://127.0.0.1:8443/push/'],
  ])('refuses an HTTPS base URL with %s still on loopback', (key, variable, address) => {
    const base = 'https://api.example.com/Admin-Login/Api/';
    const pages: Partial<Settings> = { paymentPageOrigins: ['https://pay.example.com'] };
    // The set must be clean before the address is swapped in, which ties the single message below
    // to that address.
    expect(settingsProblems(withBase(base, pages))).toEqual([]);
    expect(settingsProblems(withBase(base, { ...pages, [key]: address }))).toEqual([
      `${variable} "${address}" is loopback while VITE_API_BASE_URL is not: set its real address`,
    ]);
  });

  it.each([
    ['http://api.example.com/Admin-Login/Api/', /must use https/],
    ['http://10.0.0.2/Admin-Login/Api/', /must use https/],
    ['https://api.example.com/api/', /must end in Admin-Login\/Api\//],
    ['https://api.example.com/Admin-Login/Api', /must end in Admin-Login\/Api\//],
    ['api.example.com/Admin-Login/Api/', /not an absolute URL/],
  ])('refuses %s', (url, problem) => {
    const problems = settingsProblems(withBase(url, { paymentPageOrigins: ['https://pay.example.com'] }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  // Nine digits, eleven digits and a letter among digits all fail, since the pattern is anchored
  // at both ends.
  it.each(['999999999', '99999999999', '99999x9999', ''])(
    'refuses the restricted number %j',
    (restrictedMobile) => {
      expect(settingsProblems(withBase(DEFAULT_SETTINGS.apiBaseUrl, { restrictedMobile }))).toEqual([
        expect.stringMatching(/must be ten digits/),
      ]);
    },
  );

  // `Intl.DateTimeFormat` throws for a zone it does not know, and that is the whole test of a
  // name.
  it.each(['India', 'Asia/Nowhere', 'UTC+5'])('refuses the operator zone %j', (operatorTimeZone) => {
    expect(settingsProblems(withBase(DEFAULT_SETTINGS.apiBaseUrl, { operatorTimeZone }))).toEqual([
      expect.stringMatching(/is no time zone/),
    ]);
  });

  it.each([
    [['https://pay.example.com', 'http://127.0.0.1:8101', 'http://localhost:9000/'], []],
    [['http://pay.example.com'], [/"http:\/\/pay.example.com" must use https/]],
    [['https://pay.example.com/checkout'], [/must be an origin only, like https:\/\/pay.example.com$/]],
    [['pay.example.com'], [/"pay.example.com" is not an absolute URL/]],
    [['https://pay.example.com', 'ftp://files.example.com'], [/"ftp:\/\/files.example.com" must use https/]],
  ])('payment page origins %j: %j', (paymentPageOrigins, expected) => {
    const problems = settingsProblems(withBase(DEFAULT_SETTINGS.apiBaseUrl, { paymentPageOrigins }));
    // The lists must match in length and order, so an empty `expected` means no problem at all.
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  // Loopback excuses plain HTTP only, so `ftp` is refused even on 127.0.0.1.
  it.each([
    ['http://updates.example.com/updates/manifest.php', /VITE_UPDATE_MANIFEST_URL .* must use https/],
    ['ftp://127.0.0.1/updates/manifest.php', /VITE_UPDATE_MANIFEST_URL .* must use https/],
    ['/updates/manifest.php', /VITE_UPDATE_MANIFEST_URL .* is not an absolute URL/],
  ])('refuses the update manifest %s', (updateManifestUrl, problem) => {
    expect(settingsProblems(withBase(DEFAULT_SETTINGS.apiBaseUrl, { updateManifestUrl }))).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  // The checks run as one chain of absolute, protected, then trailing slash, so an address gets at
  // most one of these messages. A push service off loopback is fine with a loopback API; the
  // loopback rule works only the other way round.
  it.each([
    ['https://push.example.com/', []],
    ['http://127.0.0.1:8100/push/', []],
    ['http://push.example.com/', [/VITE_PUSH_SERVICE_URL .* must use https/]],
    ['https://push.example.com/push', [/VITE_PUSH_SERVICE_URL .* must end in \//]],
    ['push/', [/VITE_PUSH_SERVICE_URL .* is not an absolute URL/]],
  ])('the push service at %s: %j', (pushServiceUrl, expected) => {
    const problems = settingsProblems(withBase(DEFAULT_SETTINGS.apiBaseUrl, { pushServiceUrl }));
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
