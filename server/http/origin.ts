import type { FastifyInstance } from 'fastify';
import { errorReply } from './replies';

/** Where the server listens: its loopback names on this port are always its own. */
export interface Listener {
  host: string;
  port: number;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

export const UNKNOWN_HOST = 'Unknown host';

/** The host as it appears in a URL: IPv6 addresses in brackets. */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Reads a public origin setting ("https://play.example" or "http://127.0.0.1:8100"): http or
 * https, a host, no path, query or credentials. Returns the origin in its normal form.
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The public origin must be an address such as https://play.example, not "${text}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.username || url.password) {
    throw new Error(`The public origin must be http(s)://host[:port] with no path, not "${text}"`);
  }
  return url.origin;
}

/**
 * The origin the links point at when none is configured: the listening address, or loopback
 * when the server listens on every interface (a wildcard is no address a browser can open).
 */
export function defaultPublicOrigin(listener: Listener): string {
  const host = WILDCARD_HOSTS.has(listener.host) ? '127.0.0.1' : urlHost(listener.host);
  return `http://${host}:${listener.port}`;
}

/**
 * A host in the one form hosts are compared in: lower case, without a port of 80 or 443 (a
 * browser leaves out the default port of its scheme, and the header does not say the scheme).
 * Undefined for anything that is no host[:port].
 */
export function hostKey(host: string): string | undefined {
  const text = host.trim().toLowerCase();
  if (!/^([a-z0-9._-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/.test(text)) return undefined;
  return text.replace(/:(80|443)$/, '');
}

export interface HostRules {
  /** The origin the links point at; its host is always allowed. */
  publicOrigin: string;
  /** The port this listener takes, on which loopback names are allowed. */
  port: number;
  /** Further names (host or host:port) this listener answers to. */
  extra?: readonly string[];
}

/** The `Host` values a listener answers to, in the form of `hostKey`. */
export function allowedHosts(rules: HostRules): ReadonlySet<string> {
  const names = [
    new URL(rules.publicOrigin).host,
    ...LOOPBACK_NAMES.map((name) => `${name}:${rules.port}`),
    ...(rules.extra ?? []),
  ];
  const keys = new Set<string>();
  for (const name of names) {
    const key = hostKey(name);
    if (key === undefined) throw new Error(`"${name}" is no host name`);
    keys.add(key);
  }
  return keys;
}

/** Reads a list of host names separated by commas or blanks (`VANTREL_ALLOWED_HOSTS`). */
export function parseHostList(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean);
}

/** How many `Host` headers the request came with: Node keeps only the first in `headers`. */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === 'host') count++;
  }
  return count;
}

export const ONE_HOST_HEADER = 'A request names its host once';
export const BAD_TARGET = 'The request target is no path of this server';

/**
 * The host a request is for. A target in absolute form (`POST http://name/path`) names it
 * itself, and a server must then go by the target rather than the `Host` header (RFC 9112,
 * 3.2.2); otherwise the `Host` header does. Undefined when the target is neither form.
 */
function requestedHost(target: string, header: string): string | undefined {
  if (target.startsWith('/') || target === '*') return header;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
}

/**
 * Refuses every request that is not for one of this listener's names, before anything else
 * runs: a page on another name that resolves to this machine (DNS rebinding) would otherwise
 * talk to the API as if it were the app. The name is the absolute target's when the request
 * line carries one, and a request with two `Host` headers is refused whole, since a proxy in
 * front may have read the other one. Each listener installs it with its own names.
 */
export function installHostCheck(app: FastifyInstance, hosts: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      return reply.code(400).send(errorReply(ONE_HOST_HEADER));
    }
    const host = requestedHost(request.raw.url ?? '', request.headers.host ?? '');
    if (host === undefined) return reply.code(400).send(errorReply(BAD_TARGET));
    const key = hostKey(host);
    if (key === undefined || !hosts.has(key)) {
      return reply.code(421).send(errorReply(UNKNOWN_HOST));
    }
  });
}
