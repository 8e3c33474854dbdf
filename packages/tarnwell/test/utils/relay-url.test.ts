import { describe, expect, it } from 'vitest';
import { normalizeRelayUrl } from '../../src/utils/index.ts';

describe('normalizeRelayUrl', () => {
  it.each([
    ['wss://Relay.Example.COM//', 'wss://relay.example.com'],
    ['wss://relay.example.com/Path/', 'wss://relay.example.com/path'],
    ['wss://relay.example.com', 'wss://relay.example.com'],
    ['', ''],
    ['/', ''],
    ['///', ''],
  ])('%j becomes %j', (url, normal) => {
    expect(normalizeRelayUrl(url)).toBe(normal);
  });
});
