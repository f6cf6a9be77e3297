/**
 * The secrets written in this repository (the payment key, the seeded accounts' passwords) are
 * known to anyone who has read it. They keep a developer's loopback run free of settings, and
 * nothing more: a server that anybody else can reach must be given its own, or it does not start.
 */

/** A built-in secret a server is about to use, and the setting that replaces it. */
export interface SecretInUse {
  /** The environment variable that gives the server its own. */
  setting: string;
  /** What the secret guards, as the refusal names it. */
  what: string;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** True for a host name (or `[v6]`) that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** True for an origin (or `host[:port]`) whose host only this machine can reach. */
export function isLoopbackAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`);
  } catch {
    return false;
  }
  return isLoopbackHost(url.hostname);
}

/**
 * Why the server must not start, when it would use a built-in secret while serving any address
 * that is not loopback; undefined when it may. `served` lists every origin, host or listening
 * address the server answers on.
 */
export function builtInSecretRefusal(
  served: readonly string[],
  secrets: readonly SecretInUse[],
): string | undefined {
  const open = [...new Set(served.filter((address) => !isLoopbackAddress(address)))];
  if (open.length === 0 || secrets.length === 0) return undefined;
  const settings = secrets.map((secret) => secret.setting);
  return [
    `Refusing to start: this server answers on ${open.join(', ')}, which is not loopback,`,
    `and would use the built-in ${secrets.map((secret) => secret.what).join(' and the built-in ')},`,
    'which anyone who has read the code knows.',
    `Set ${settings.join(' and ')} to values of your own, or serve loopback only.`,
  ].join(' ');
}
