import { isLoopbackHost } from '../src/http/secure-address.ts';
import { isPingAddress } from '../src/platform/ping/types.ts';

/** Set to 1 for the dev server to ping addresses beyond this machine. */
export const ANY_ADDRESS_VARIABLE = 'LUMORA_PING_ANY';

/** An address the endpoint will not ping; its message is the answer's error text. */
export class AddressRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddressRefusal';
  }
}

const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
// A last label of digits or 0x… is an inet_aton shorthand such as 127.1 or 0x7f000001, not a name.
const NUMERIC_LABEL = /^(?:\d+|0x[0-9a-f]*)$/i;
const MAPPED_IPV4 = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/;

/**
 * What the ping program is given for `address`: IPv4 as written, IPv6 in canonical form (an
 * IPv4-mapped one as its IPv4 form), names in lower case. Throws `AddressRefusal` for anything
 * that is not one host, and, unless `anyAddress`, for anything beyond loopback.
 */
export function pingTarget(address: unknown, anyAddress: boolean): string {
  if (typeof address !== 'string' || !isPingAddress(address)) {
    throw new AddressRefusal(`Not a host name or IP address: ${describe(address)}.`);
  }
  const target = address.includes(':') ? ipv6Target(address) : ipv4OrNameTarget(address);
  if (target === null) {
    throw new AddressRefusal(`Not the address of one host: ${describe(address)}.`);
  }
  if (!anyAddress && !isLoopbackHost(target)) {
    throw new AddressRefusal(
      `Only loopback addresses are pinged unless the dev server runs with ${ANY_ADDRESS_VARIABLE}=1: ${describe(address)}.`,
    );
  }
  return target;
}

function ipv4OrNameTarget(address: string): string | null {
  if (IPV4.test(address)) return isHostIpv4(address) ? address : null;
  const name = address.toLowerCase();
  if (name.endsWith('.') || NUMERIC_LABEL.test(name.split('.').at(-1) ?? '')) return null;
  return name;
}

/** 0.0.0.0/8 is "this network"; 224/4 is multicast and 240/4 reserved, with the broadcast address. */
function isHostIpv4(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return first !== 0 && first < 224;
}

function ipv6Target(address: string): string | null {
  const host = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  if (host === '::' || host.startsWith('ff')) return null;
  const mapped = MAPPED_IPV4.exec(host);
  if (mapped === null) return host;
  const value = (parseInt(mapped[1] ?? '0', 16) << 16) | parseInt(mapped[2] ?? '0', 16);
  const ipv4 = [24, 16, 8, 0].map((shift) => (value >>> shift) & 0xff).join('.');
  return isHostIpv4(ipv4) ? ipv4 : null;
}

/** A short, safe rendering of a value from the request for an error message. */
export function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
  }
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}
