import { describe, expect, it } from 'vitest';
import { isPingAddress } from './types.ts';

describe('isPingAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    'localhost',
    'vpn-1.example.com',
    'host.',
    '::1',
    'fe80::1',
    '2001:db8::8a2e:370:7334',
    '::ffff:127.0.0.1',
    '1:2:3:4:5:6:7:8',
  ])('accepts %j', (address) => {
    expect(isPingAddress(address)).toBe(true);
  });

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
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    '::ffff:999.0.0.1',
    'x'.repeat(254),
    '..',
  ])('refuses %j', (address) => {
    expect(isPingAddress(address)).toBe(false);
  });
});
