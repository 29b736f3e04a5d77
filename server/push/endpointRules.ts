/**
 * Where the server may send a push. A subscription's endpoint is an address the client names, and
 * the server then calls it on its own: without a check, anyone signed in could point the server at
 * its own network (the database, a cloud metadata service). So an endpoint must be `https` on a
 * public address, checked for every address its name resolves to, and checked again as each
 * connection is made, since a name can resolve elsewhere the second time (DNS rebinding).
 * Loopback and private addresses are allowed only by a setting, for tests with a local stand-in.
 */
import dns from 'node:dns';
import https from 'node:https';
import net, { BlockList } from 'node:net';

const notPublic = new BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const)
  notPublic.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::', 127],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(address, prefix, 'ipv6');

/** An IPv4 address written inside an IPv6 one (mapped, or NAT64's well-known prefix), if any. */
function embeddedIpv4(address: string): string | null {
  const lower = address.toLowerCase();
  for (const prefix of ['::ffff:', '64:ff9b::']) {
    if (!lower.startsWith(prefix)) continue;
    const rest = lower.slice(prefix.length);
    if (net.isIPv4(rest)) return rest;
    const groups = rest.split(':');
    if (groups.length !== 2) return null;
    const [high = 0, low = 0] = groups.map((group) => parseInt(group, 16));
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return null;
}

export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return !notPublic.check(address, 'ipv4');
  if (family !== 6) return false;
  const inner = embeddedIpv4(address);
  if (inner !== null) return isPublicAddress(inner);
  return !notPublic.check(address, 'ipv6');
}

export type EndpointProblem = 'not https' | 'not an address' | 'not public';

export class EndpointRefused extends Error {
  constructor(readonly problem: EndpointProblem) {
    super(`Push endpoint refused: ${problem}`);
  }
}

function hostOf(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** The endpoint's own shape, before any name is looked up. */
export function endpointShapeProblem(endpoint: string): EndpointProblem | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:') return 'not https';
  if (url.username || url.password || !url.hostname) return 'not an address';
  return null;
}

type Lookup = (host: string) => Promise<string[]>;

const systemLookup: Lookup = async (host) =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/**
 * Refuses an endpoint that is not `https`, or whose host is (or resolves to, at any of its addresses)
 * a loopback, private or otherwise non-public address, unless `allowPrivate`.
 */
export async function checkEndpoint(
  endpoint: string,
  allowPrivate: boolean,
  lookup: Lookup = systemLookup,
): Promise<void> {
  const problem = endpointShapeProblem(endpoint);
  if (problem) throw new EndpointRefused(problem);
  if (allowPrivate) return;
  const host = hostOf(new URL(endpoint));
  let addresses: string[];
  try {
    addresses = net.isIP(host) ? [host] : await lookup(host);
  } catch {
    throw new EndpointRefused('not an address');
  }
  if (addresses.length === 0 || !addresses.every(isPublicAddress)) throw new EndpointRefused('not public');
}

/**
 * The connections the sender makes: every address a name resolves to is checked as the connection
 * is opened, so the name cannot point somewhere else between the check and the call.
 */
export function pushAgent(allowPrivate: boolean, options: https.AgentOptions = {}): https.Agent {
  return new https.Agent({
    keepAlive: true,
    maxSockets: 64,
    ...options,
    lookup: (host, lookupOptions, callback) => {
      dns.lookup(host, { ...lookupOptions, all: true, verbatim: true }, (error, entries) => {
        if (error) {
          callback(error, '', 0);
          return;
        }
        const list = entries;
        if (!allowPrivate && (list.length === 0 || !list.every((entry) => isPublicAddress(entry.address)))) {
          callback(new EndpointRefused('not public'), '', 0);
          return;
        }
        if (lookupOptions.all) callback(null, list);
        else {
          const first = list[0];
          if (first) callback(null, first.address, first.family);
          else callback(new EndpointRefused('not an address'), '', 0);
        }
      });
    },
  });
}
