/*
 * Runs both stores against the browser's localStorage and looks at the raw entries beside what the
 * stores return. That shows what rests on the device, which a round trip through a store alone
 * would hide.
 */
import { keyValueStore, protectedStore } from './storage';

beforeEach(() => localStorage.clear());

test('protected values rest as ciphertext under their own key and read back', async () => {
  await protectedStore.setItem('auth_token', 'secret-token-123');
  await protectedStore.setItem('auth_user', '{"email":"owner@demo.test"}');
  // Read past the store: a missing entry would join as an empty string, and the reads below rule
  // that out.
  const resting = [localStorage.getItem('auth_token'), localStorage.getItem('auth_user')].join(' ');
  expect(resting).not.toMatch(/secret-token-123|owner@demo\.test/);
  expect(await protectedStore.getItem('auth_token')).toBe('secret-token-123');
  expect(await protectedStore.getItem('auth_user')).toBe('{"email":"owner@demo.test"}');
  await protectedStore.removeItem('auth_token');
  expect([await protectedStore.getItem('auth_token'), localStorage.getItem('auth_token')]).toEqual([
    null,
    null,
  ]);
});

test('a protected entry copied under another key, or left as plain text, is refused', async () => {
  await protectedStore.setItem('auth_token', 'abc');
  // The ciphertext is intact, but it was sealed with the name auth_token as associated data, so
  // opening it as auth_user fails authentication.
  localStorage.setItem('auth_user', localStorage.getItem('auth_token') ?? '');
  await expect(protectedStore.getItem('auth_user')).rejects.toThrow();
  // Without the cipher prefix the value is rejected before any decryption, not returned as it is.
  localStorage.setItem('auth_token', 'abc');
  await expect(protectedStore.getItem('auth_token')).rejects.toThrow();
});

test('the key-value store keeps plain text', async () => {
  await keyValueStore.setItem('servanto_language', 'fr');
  expect(localStorage.getItem('servanto_language')).toBe('fr');
  expect(await keyValueStore.getItem('servanto_language')).toBe('fr');
  await keyValueStore.removeItem('servanto_language');
  expect(await keyValueStore.getItem('servanto_language')).toBeNull();
});
