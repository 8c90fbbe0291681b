import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BiometricPort } from './biometric-port';
import { SETTINGS } from '../settings';

export type { BiometricPort, BiometryCheck, Enrolment, VerifyOutcome } from './biometric-port';

/**
 * A port whose code loads with its first use (the app's start asks only what the device has). A load
 * that fails reads as nothing available, or a failed prompt, and is tried again next time.
 */
export function lazyPort(load: () => Promise<BiometricPort>): BiometricPort {
  let port: Promise<BiometricPort> | undefined;
  const get = () =>
    (port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    }));
  return {
    check: () =>
      get().then(
        (p) => p.check(),
        () => ({ available: false, kind: '' }),
      ),
    enrol: (reason) =>
      get().then(
        (p) => p.enrol(reason),
        () => ({ outcome: 'failed' as const }),
      ),
    verify: (reason, credential) =>
      get().then(
        (p) => p.verify(reason, credential),
        () => 'failed' as const,
      ),
    cancel: () =>
      void port?.then(
        (p) => p.cancel(),
        () => undefined,
      ),
  };
}

/** The phone's Face ID / Touch ID / fingerprint through the plugin; in a browser, a WebAuthn platform credential. */
export const BIOMETRICS = new InjectionToken<BiometricPort>('biometrics', {
  providedIn: 'root',
  factory: () => {
    const brand = inject(SETTINGS).brandName;
    return lazyPort(() =>
      Capacitor.isNativePlatform()
        ? import('./native-biometrics').then((m) => m.nativeBiometrics())
        : import('./web-biometrics').then((m) => m.webBiometrics(brand)),
    );
  },
});
