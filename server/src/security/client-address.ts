import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, written out ("2001:db8::1" → 2001, db8, 0, …, 1). */
function ipv6Groups(address: string): string[] | null {
  const [head = '', tail, ...more] = address.split('::');
  if (more.length > 0) {
    return null;
  }
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) {
    return null;
  }
  return [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right];
}

/**
 * Who a client is for the limits per address: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 one), an IPv6 address by its /64, the block one subscriber is usually given;
 * counting single IPv6 addresses would let anybody take a fresh one for every request.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1]!)) {
    return mapped[1]!;
  }
  // A zone index (fe80::1%eth0) names the interface, not the client.
  const address = ip.split('%')[0]!;
  if (!isIPv6(address) || address.includes('.')) {
    return ip;
  }
  const groups = ipv6Groups(address.toLowerCase());
  if (!groups) {
    return ip;
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
