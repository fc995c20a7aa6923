/**
 * The network a caller is on: the /24 of an IPv4 address, the /64 of an IPv6
 * one (what a provider gives one line or one household). This prefix is all
 * the signals ever keep of an address, and only as a keyed hash.
 */
import { isIP } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (valid by `isIP`), an embedded IPv4 tail included. */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::') as [string, string | undefined];
  const part = (text: string): number[] =>
    text === ''
      ? []
      : text.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          const [a, b, c, d] = g.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

function ipv4Prefix(octets: readonly number[]): string | null {
  // This machine (loopback) and "no address": a proxy not named in TRUST_PROXY, or a test; no player's network.
  if (octets[0] === 127 || octets[0] === 0) return null;
  return `${octets[0]}.${octets[1]}.${octets[2]}.0/24`;
}

/** The caller's network prefix ("203.0.113.0/24", "2001:db8:85a3:8d3::/64"); null for no usable address. */
export function networkPrefix(address: string | undefined): string | null {
  if (!address) return null;
  let a = address.trim().toLowerCase();
  if (a.startsWith('[') && a.endsWith(']')) a = a.slice(1, -1);
  const zone = a.indexOf('%');
  if (zone >= 0) a = a.slice(0, zone);
  const version = isIP(a);
  if (version === 4) return ipv4Prefix(a.split('.').map(Number));
  if (version !== 6) return null;
  const g = ipv6Groups(a);
  // An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return ipv4Prefix([g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255]);
  if (g.slice(0, 7).every((x) => x === 0) && (g[7] === 0 || g[7] === 1)) return null;
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}
