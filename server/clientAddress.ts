/**
 * The address a request came from. Behind reverse proxies the socket is the nearest proxy's; each proxy
 * appends the address it saw to `X-Forwarded-For`, so with `trustedHops` proxies in front the client is
 * that many entries from the right. Entries further left were written by the client and prove nothing.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedHops: number,
): string | undefined {
  if (trustedHops <= 0 || !forwardedFor) return socketAddress;
  const hops = forwardedFor
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  // The chain read from the server outwards: the socket, then each forwarded entry, nearest first.
  const chain = [socketAddress, ...hops.reverse()];
  return chain[Math.min(trustedHops, chain.length - 1)] ?? socketAddress;
}
