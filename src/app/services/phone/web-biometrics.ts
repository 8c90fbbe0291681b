import type { BiometricPort, BiometryCheck, Enrolment, VerifyOutcome } from './biometric-port';

/** The words for a browser's platform authenticator: the browser does not say which kind it is. */
export const WEB_KIND = 'fingerprint or face';

/** How long the browser may show its prompt before it gives up. */
const PROMPT_MS = 60_000;

/** Flag bits of WebAuthn's authenticator data (byte 32): UP, user present; UV, user verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  view.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(plain, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * What the browser signed answers our own request: the right ceremony, our challenge, this page's
 * origin, and an authenticator that verified the patient (not only saw someone present).
 * No server checks the signature: the lock covers the screen, it does not guard data.
 */
export function answersOurRequest(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer | undefined,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: Uint8Array,
): boolean {
  try {
    const client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
    if (client['type'] !== type || client['challenge'] !== toBase64Url(challenge)) return false;
    if (client['origin'] !== location.origin) return false;
  } catch {
    return false;
  }
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & USER_PRESENT) !== 0 && (flags & USER_VERIFIED) !== 0;
}

/** The browser's answers to a refused or closed ceremony, by what the lock does next. */
export function webOutcomeOf(error: unknown): VerifyOutcome {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  // NotAllowedError covers a closed prompt, a timeout, a refused verification and a credential the
  // authenticator no longer holds: the browser does not tell them apart, so the patient may try again.
  if (name === 'NotAllowedError' || name === 'AbortError') return 'cancelled';
  if (name === 'NotSupportedError') return 'gone';
  return 'failed';
}

function credentialsApi(): CredentialsContainer | undefined {
  return typeof PublicKeyCredential === 'undefined' || !navigator.credentials ? undefined : navigator.credentials;
}

/**
 * A browser's platform authenticator (Windows Hello, Touch ID on a Mac, an Android phone's screen
 * lock) through WebAuthn: a credential of the app's own, made on this device with user verification
 * required. No server is told of it.
 */
export function webBiometrics(brand: string): BiometricPort {
  // The browser's prompt of the request under way, so that it can be closed.
  let pending: AbortController | undefined;
  const ceremony = () => {
    pending?.abort();
    pending = new AbortController();
    return pending.signal;
  };

  async function check(): Promise<BiometryCheck> {
    try {
      if (!credentialsApi()) return { available: false, kind: '' };
      const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      return available ? { available: true, kind: WEB_KIND } : { available: false, kind: '' };
    } catch {
      return { available: false, kind: '' };
    }
  }

  async function enrol(): Promise<Enrolment> {
    const api = credentialsApi();
    if (!api) return { outcome: 'gone' };
    const challenge = randomBytes(32);
    try {
      const credential = await api.create({
        signal: ceremony(),
        publicKey: {
          challenge,
          rp: { name: brand },
          // A random handle: the credential names no patient.
          user: { id: randomBytes(16), name: brand, displayName: brand },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return { outcome: 'failed' };
      const response = credential.response as AuthenticatorAttestationResponse;
      const data = typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
      if (!answersOurRequest(response.clientDataJSON, data, 'webauthn.create', challenge)) return { outcome: 'failed' };
      return { outcome: 'verified', credential: toBase64Url(credential.rawId) };
    } catch (error: unknown) {
      return { outcome: webOutcomeOf(error) };
    }
  }

  async function verify(_reason: string, stored: string | undefined): Promise<VerifyOutcome> {
    const api = credentialsApi();
    const id = stored ? fromBase64Url(stored) : undefined;
    if (!api || !id) return 'gone';
    if (!(await check()).available) return 'gone';
    const challenge = randomBytes(32);
    try {
      const credential = await api.get({
        signal: ceremony(),
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential) || toBase64Url(credential.rawId) !== stored) return 'failed';
      const response = credential.response as AuthenticatorAssertionResponse;
      return answersOurRequest(response.clientDataJSON, response.authenticatorData, 'webauthn.get', challenge)
        ? 'verified'
        : 'failed';
    } catch (error: unknown) {
      return webOutcomeOf(error);
    }
  }

  return { check, enrol: () => enrol(), verify, cancel: () => pending?.abort() };
}
