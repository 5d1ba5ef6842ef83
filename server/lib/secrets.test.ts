/*
 * Checks password hashing, tokens and sealed values by round trips and by inputs that must fail.
 */
import { createSecretBox, hashPassword, hashToken, newToken, verifyPassword } from './secrets';

describe('secrets', () => {
  it('hashes passwords with a salt and checks them', async () => {
    // The salt makes two hashes of one password differ, so a stored hash is checked through
    // verifyPassword, not by hashing again and comparing.
    const [a, b] = [await hashPassword('demo1234'), await hashPassword('demo1234')];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$/);
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1235', a)).toBe(false);
    expect(await verifyPassword('demo1234', 'plain-text')).toBe(false);
  });

  it('makes 32-byte tokens and stores only their hash', () => {
    const token = newToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(hashToken(token)).not.toContain(token);
  });

  it('seals values so that only the same key opens them, and refuses tampering', () => {
    const box = createSecretBox('key one');
    const sealed = box.seal('sup_sk_secret');
    expect(sealed).not.toContain('sup_sk');
    expect(box.open(sealed)).toBe('sup_sk_secret');
    expect(() => createSecretBox('key two').open(sealed)).toThrow();
    const [version, iv, tag, data] = sealed.split('.');
    // Flipping one bit of the first data byte, with version, iv and tag kept, must make open throw
    // instead of returning altered text.
    const flipped = Buffer.from(data!, 'base64');
    flipped[0] = flipped[0]! ^ 1;
    expect(() => box.open([version, iv, tag, flipped.toString('base64')].join('.'))).toThrow();
  });
});
