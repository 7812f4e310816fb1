/*
 * Tables of addresses that isPingAddress must accept or refuse, covering host names, IPv4, IPv6
 * and command-line syntax.
 */
import { describe, expect, it } from 'vitest';
import { isPingAddress } from './types.ts';

describe('isPingAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    'localhost',
    'vpn-1.localhost',
    'host.',
    '::1',
    '0::1',
    '0:0:0:0:0:0:0:1',
    '::ffff:127.0.0.1',
    '::FFFF:7F00:1',
  ])('accepts %j', (address) => {
    expect(isPingAddress(address)).toBe(true);
  });

  // Some entries sit just past a limit: nine IPv6 groups instead of eight, 254 characters where a
  // host name may have 253.
  it.each([
    '',
    '-c 5',
    '-f',
    '127.0.0.1;ls',
    '$(id)',
    '`id`',
    '127.0.0.1 -c 9',
    'a|b',
    'a&&b',
    'host\nname',
    '-host',
    'host-',
    '0:0:0:0:0:0:0:0:1',
    '1::2::3',
    '::ffff:127.0.0.999',
    'x'.repeat(254),
    '..',
  ])('refuses %j', (address) => {
    expect(isPingAddress(address)).toBe(false);
  });
});
