/*
 * Checks generated codes against fixed values, then the window of steps that matching accepts.
 */
import { matchTotpStep, totpCode } from './totp';

// RFC 6238 appendix B, SHA-1 rows, last six digits; the secret is "12345678901234567890" in Base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [20000000000, '353130'],
  ])('gives the RFC code at %i s', (seconds, code) => {
    // 59 s lies in step 1, as floor(59 / 30) = 1; the code 081804 also shows that a leading zero
    // is kept.
    expect(totpCode(RFC_SECRET, Math.floor(seconds / 30))).toBe(code);
  });

  it('matches the step of a code one step either side of now, not two', () => {
    const now = 1111111109_000;
    const step = Math.floor(now / 30_000);
    // The step is 37037036 here, so 37037035 and 37037037 match while 37037038 does not.
    expect(matchTotpStep(RFC_SECRET, totpCode(RFC_SECRET, step + 1), now)).toBe(step + 1);
    expect(matchTotpStep(RFC_SECRET, totpCode(RFC_SECRET, step - 1), now)).toBe(step - 1);
    expect(matchTotpStep(RFC_SECRET, totpCode(RFC_SECRET, step + 2), now)).toBeNull();
    // Five digits fail the format check before any code is computed.
    expect(matchTotpStep(RFC_SECRET, '12345', now)).toBeNull();
  });
});
