/*
 * Checks how the answers of the phone plugin and of the browser's WebAuthn are turned into the few
 * outcomes the lock knows, and how the lazily loaded port behaves when its code fails to load.
 * Most groups feed plain functions from tables. The last builds a port around a loader that fails
 * once, then follows it through recovery.
 */
import { describe, expect, it, vi } from 'vitest';
import { BiometricPort, VerifyOutcome, lazyPort } from './biometrics';
import { kindOf, outcomeOf } from './native-biometrics';
import { answersOurRequest, fromBase64Url, toBase64Url, webOutcomeOf } from './web-biometrics';

describe('the phone plugin, as the lock reads it', () => {
  // A code without a meaning of its own, such as "something new", falls to `failed`, after which
  // the patient can be asked again. `gone` is kept for codes saying that biometrics or the
  // passcode are not there.
  it.each<[string, VerifyOutcome]>([
    ['userCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['userFallback', 'password'],
    ['biometryLockout', 'lockout'],
    ['biometryNotEnrolled', 'gone'],
    ['biometryNotAvailable', 'gone'],
    ['passcodeNotSet', 'gone'],
    ['noDeviceCredential', 'gone'],
    ['authenticationFailed', 'failed'],
    ['invalidContext', 'failed'],
    ['something new', 'failed'],
  ])('%s → %s', (code, outcome) => {
    expect(outcomeOf({ code, message: 'x' })).toBe(outcome);
  });

  it.each([null, 'boom', new Error('plain')])('an error without a code (%s) is a failed prompt', (error) => {
    expect(outcomeOf(error)).toBe('failed');
  });

  // The list of types decides when it has entries: type 3 with the list [3, 4] is named after
  // both. With an empty list the single type counts, so 2 gives Face ID, and 0 gives the empty
  // text that stands for nothing available.
  it.each([
    [{ biometryType: 2, biometryTypes: [] }, 'Face ID'],
    [{ biometryType: 1, biometryTypes: [1] }, 'Touch ID'],
    [{ biometryType: 3, biometryTypes: [3, 4] }, 'fingerprint or face'],
    [{ biometryType: 4, biometryTypes: [4] }, 'face'],
    [{ biometryType: 0, biometryTypes: [] }, ''],
  ])('names the kind the phone has: %o → "%s"', (result, kind) => {
    expect(kindOf(result)).toBe(kind);
  });
});

describe('the browser credential, as the lock reads it', () => {
  const challenge = new Uint8Array([1, 2, 3, 250, 251, 252]);

  // The defaults make an acceptable answer, so a refusal row only has to change the one part it is
  // about.
  function clientData(type: string, ch = challenge, origin = location.origin): ArrayBuffer {
    const text = JSON.stringify({ type, challenge: toBase64Url(ch), origin });
    return new TextEncoder().encode(text).buffer as ArrayBuffer;
  }
  // In WebAuthn's layout a 32-byte hash comes first, so the flags are at index 32, followed by a
  // four-byte counter. Flag 0x01 means the user was present and 0x04 that they were verified: 0x05
  // carries both, while 0x01 alone must be refused.
  function authData(flags: number): ArrayBuffer {
    const bytes = new Uint8Array(37);
    bytes[32] = flags;
    return bytes.buffer;
  }

  it('accepts only our own ceremony with the patient verified', () => {
    expect(answersOurRequest(clientData('webauthn.get'), authData(0x05), 'webauthn.get', challenge)).toBe(true);
  });

  it.each<[string, ArrayBuffer, ArrayBuffer | undefined]>([
    ['present but not verified', clientData('webauthn.get'), authData(0x01)],
    ['another challenge', clientData('webauthn.get', new Uint8Array([9])), authData(0x05)],
    ['another ceremony', clientData('webauthn.create'), authData(0x05)],
    ['another origin', clientData('webauthn.get', challenge, 'https://elsewhere.test'), authData(0x05)],
    ['no authenticator data', clientData('webauthn.get'), undefined],
    ['client data that is not JSON', new TextEncoder().encode('{').buffer as ArrayBuffer, authData(0x05)],
  ])('refuses an answer with %s', (_, client, auth) => {
    expect(answersOurRequest(client, auth, 'webauthn.get', challenge)).toBe(false);
  });

  it('keeps a credential id through its text form', () => {
    // In plain base64 these bytes read AP8+P4A=, so the id covers both a character that base64url
    // replaces and a length that needs padding.
    const id = new Uint8Array([0, 255, 62, 63, 128]);
    expect(fromBase64Url(toBase64Url(id))).toEqual(id);
    // Text that cannot be decoded gives undefined instead of throwing.
    expect(fromBase64Url('%%%')).toBeUndefined();
  });

  // Browsers report a closed prompt and a timed-out one alike as NotAllowedError, so both read as
  // `cancelled`.
  it.each<[string, VerifyOutcome]>([
    ['NotAllowedError', 'cancelled'],
    ['AbortError', 'cancelled'],
    ['NotSupportedError', 'gone'],
    ['SecurityError', 'failed'],
  ])('%s → %s', (name, outcome) => {
    expect(webOutcomeOf(new DOMException('x', name))).toBe(outcome);
  });
});

describe('the port loaded with its first use', () => {
  it('reads a failed load as nothing available or a failed prompt, and loads again next time', async () => {
    const real: BiometricPort = {
      check: async () => ({ available: true, kind: 'Face ID' }),
      enrol: async () => ({ outcome: 'verified' }),
      verify: async () => 'verified',
      cancel: () => undefined,
    };
    const load = vi
      .fn<() => Promise<BiometricPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const port = lazyPort(load);
    // The failed load does not reach the caller as an error. The port also forgets the rejected
    // promise, which lets the next call load again.
    expect(await port.check()).toEqual({ available: false, kind: '' });
    expect(await port.verify('r', undefined)).toBe('verified');
    expect(await port.enrol('r')).toEqual({ outcome: 'verified' });
    // One load failed and one succeeded; `enrol` reuses the port that `verify` loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
