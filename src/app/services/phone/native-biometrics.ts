import type { BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { BiometricPort, BiometryCheck, VerifyOutcome } from './biometric-port';

/** The plugin's biometry types (its numeric enum), as the patient calls them. */
const KINDS: Readonly<Record<number, string>> = {
  1: 'Touch ID',
  2: 'Face ID',
  3: 'fingerprint',
  4: 'face',
  5: 'iris',
};

/** The words for what the phone has: Android may offer two, named together. */
export function kindOf(result: Pick<CheckBiometryResult, 'biometryType' | 'biometryTypes'>): string {
  const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
  const names = [...new Set(types.map((t) => KINDS[t]).filter((k): k is string => !!k))];
  return names.join(' or ');
}

/** The plugin's error codes, by what the lock does next. */
export function outcomeOf(error: unknown): VerifyOutcome {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // Some Android phones answer systemCancel when the system closes the prompt (screen off, a call).
  switch (code) {
    case 'userCancel':
    case 'appCancel':
    case 'systemCancel':
      return 'cancelled';
    case 'userFallback':
      return 'password';
    case 'biometryLockout':
      return 'lockout';
    case 'biometryNotEnrolled':
    case 'biometryNotAvailable':
    case 'passcodeNotSet':
    case 'noDeviceCredential':
      return 'gone';
    default:
      return 'failed';
  }
}

/** Face ID, Touch ID or the fingerprint/face of an Android phone, through @aparajita/capacitor-biometric-auth. */
export function nativeBiometrics(): BiometricPort {
  let plugin: Promise<BiometricAuthPlugin> | undefined;
  const auth = () => (plugin ??= import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth));

  async function check(): Promise<BiometryCheck> {
    try {
      const result = await (await auth()).checkBiometry();
      return result.isAvailable ? { available: true, kind: kindOf(result) } : { available: false, kind: '' };
    } catch {
      return { available: false, kind: '' };
    }
  }

  async function verify(reason: string): Promise<VerifyOutcome> {
    try {
      const plugin = await auth();
      // The plugin expects checkBiometry before authenticate (it also primes its resume listener).
      const state = await plugin.checkBiometry();
      if (!state.isAvailable) return 'gone';
      await plugin.authenticate({
        reason,
        cancelTitle: 'Cancel',
        // The phone's own passcode would unlock without the patient's biometrics: the way
        // out is the clinic password instead ("Use password instead").
        allowDeviceCredential: false,
        iosFallbackTitle: 'Use password instead',
        androidTitle: reason,
        androidConfirmationRequired: false,
      });
      return 'verified';
    } catch (error: unknown) {
      return outcomeOf(error);
    }
  }

  return {
    check,
    enrol: async (reason) => ({ outcome: await verify(reason) }),
    verify: (reason) => verify(reason),
    // The phone's prompt covers the app: nothing can be tapped behind it, so there is nothing to close.
    cancel: () => undefined,
  };
}
