import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { TrustProxy } from '../settings.js';

/**
 * The setting in Fastify's terms: a hop count as a function, since Fastify trusts no proxy
 * for a bare number.
 */
export function trustedProxies(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * Reads a request's client address as Fastify's `request.ip` does under the same setting: the
 * connection's, or the nearest one that the trusted proxies forward.
 */
export function clientAddressReader(trust: TrustProxy): (request: IncomingMessage) => string {
  const proxies = trustedProxies(trust);
  if (proxies === false) return (request) => request.socket.remoteAddress ?? '';
  const trusts = typeof proxies === 'function' ? proxies : proxyAddr.compile(proxies);
  return (request) => proxyAddr(request, trusts);
}
