import { isIPv6 } from 'node:net';

const IPV4_MAPPED = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;
/** Groups of an IPv6 address that one subscriber is usually given whole (a /64). */
const SUBSCRIBER_GROUPS = 4;

/** The eight 16-bit groups of an IPv6 address, "::" expanded, a dotted IPv4 tail as two. */
function groupsOf(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const part = (text: string | undefined) =>
    text ? text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [];
  const start = part(head);
  const end = part(tail);
  const zeros = tail === undefined ? [] : Array(8 - start.length - end.length).fill('0');
  return [...start, ...zeros, ...end].map((group) => Number.parseInt(group, 16).toString(16));
}

/**
 * Who counts as one client for throttling: the connection's address as Fastify reports it (the
 * socket's, unless a trusted proxy is configured). An IPv4 address as itself, also when it comes
 * IPv4-mapped; an IPv6 address by its /64, which one home or phone gets whole and could
 * otherwise walk through for a fresh client on every try.
 */
export function clientKey(ip: string): string {
  const mapped = IPV4_MAPPED.exec(ip);
  if (mapped) return mapped[1]!;
  const address = ip.split('%')[0]!;
  if (!isIPv6(address)) return ip;
  return `${groupsOf(address).slice(0, SUBSCRIBER_GROUPS).join(':')}::/64`;
}
