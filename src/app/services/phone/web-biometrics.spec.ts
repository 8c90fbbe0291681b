/*
 * Runs the WebAuthn port against a fake browser: a stubbed PublicKeyCredential class and a
 * navigator.credentials whose create and get answer with client data and flags built from the
 * request itself. Because the fake echoes the real challenge and origin, a plain run verifies, and
 * each failure test changes one thing: the flags, the stored id, the availability or the promise's
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WEB_KIND, toBase64Url, webBiometrics } from './web-biometrics';

/** A browser's WebAuthn with one platform authenticator: it signs what it is asked, with these flags. */
class FakeCredential {
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
  /**
   * Static because the port asks the class, not a credential; beforeEach sets it back to true.
   */
  static available = true;
  static isUserVerifyingPlatformAuthenticatorAvailable = async () => FakeCredential.available;
}

const ID = new Uint8Array([7, 7, 7]).buffer;

/**
 * Echoes the request's own challenge and this page's origin, which answersOurRequest compares, so
 * only the type and the flags decide whether the answer passes.
 */
function signed(type: string, options: CredentialCreationOptions | CredentialRequestOptions, flags: number) {
  const challenge = new Uint8Array(options.publicKey?.challenge as ArrayBuffer);
  const client = JSON.stringify({ type, challenge: toBase64Url(challenge), origin: location.origin });
  // 37 bytes is the shortest authenticator data in WebAuthn: a 32-byte hash, the flags at index 32
  // and a 4-byte counter. The port refuses fewer than 33.
  const data = new Uint8Array(37);
  data[32] = flags;
  return { clientDataJSON: new TextEncoder().encode(client).buffer, authenticatorData: data.buffer, data };
}

describe('webBiometrics', () => {
  // 0x05 is 0x01 (user present) plus 0x04 (user verified), and the port needs both bits.
  let flags = 0x05;
  const create = vi.fn(async (options: CredentialCreationOptions) => {
    const s = signed('webauthn.create', options, flags);
    return new FakeCredential(ID, { clientDataJSON: s.clientDataJSON, getAuthenticatorData: () => s.data.buffer });
  });
  const get = vi.fn(async (options: CredentialRequestOptions) => {
    const s = signed('webauthn.get', options, flags);
    return new FakeCredential(ID, { clientDataJSON: s.clientDataJSON, authenticatorData: s.authenticatorData });
  });

  beforeEach(() => {
    flags = 0x05;
    FakeCredential.available = true;
    vi.stubGlobal('PublicKeyCredential', FakeCredential);
    // navigator.credentials has only a getter, so plain assignment would not replace it;
    // configurable lets the next beforeEach define it again.
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { create, get } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    create.mockClear();
    get.mockClear();
  });

  it('makes a platform credential of its own with user verification required, naming no patient', async () => {
    const port = webBiometrics('KALIVO');
    expect(await port.check()).toEqual({ available: true, kind: WEB_KIND });
    const enrolment = await port.enrol('Unlock KALIVO');
    expect(enrolment).toEqual({ outcome: 'verified', credential: toBase64Url(ID) });
    const options = create.mock.calls[0]?.[0].publicKey;
    expect(options?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(options?.user.name).toBe('KALIVO');
  });

  it('unlocks only with that credential, the patient verified', async () => {
    const port = webBiometrics('KALIVO');
    expect(await port.verify('Unlock KALIVO', toBase64Url(ID))).toBe('verified');
    const options = get.mock.calls[0]?.[0].publicKey;
    expect(options?.userVerification).toBe('required');
    expect(options?.allowCredentials?.map((c) => toBase64Url(c.id as ArrayBuffer))).toEqual([toBase64Url(ID)]);
  });

  // Each row arranges one fault, then names the outcome and, where it matters, the stored id. With
  // flags 0x01 the verified bit is missing (0x01 & 0x04 is 0), so the answer fails. 'AAAA' decodes
  // well, but the fake answers with the id 7, 7, 7, which encodes as 'BwcH', so the comparison
  // fails.
  it.each([
    ['an authenticator that saw someone but verified no one', () => (flags = 0x01), 'failed'],
    ['another credential answering', () => undefined, 'failed', 'AAAA'],
    [
      'a closed prompt or a deleted credential',
      () => get.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError')),
      'cancelled',
    ],
    ['the authenticator gone', () => (FakeCredential.available = false), 'gone'],
    ['no credential kept', () => undefined, 'gone', ''],
  ])('%s: %s', async (_, arrange, outcome, stored = toBase64Url(ID)) => {
    arrange();
    expect(await webBiometrics('KALIVO').verify('Unlock KALIVO', stored)).toBe(outcome);
  });

  it('shows nothing where the browser has no WebAuthn', async () => {
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await webBiometrics('KALIVO').check()).toEqual({ available: false, kind: '' });
  });

  it("closes the browser's prompt when told to", async () => {
    let signal: AbortSignal | null | undefined;
    // This prompt never settles by itself; only the abort signal ends it, so the outcome below
    // must come from cancel.
    get.mockImplementationOnce(
      (options: CredentialRequestOptions) =>
        new Promise((_, reject) => {
          signal = options.signal;
          options.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
        }),
    );
    const port = webBiometrics('KALIVO');
    const outcome = port.verify('Unlock KALIVO', toBase64Url(ID));
    // verify awaits the availability check before it opens the prompt, so cancel called any sooner
    // would find no controller to abort.
    await vi.waitFor(() => expect(signal).toBeDefined());
    port.cancel();
    expect(await outcome).toBe('cancelled');
    expect(signal?.aborted).toBe(true);
  });
});
