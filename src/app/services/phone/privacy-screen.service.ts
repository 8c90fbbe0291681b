import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Whether the privacy screen goes on: on iOS always, on Android only when screenshots are to be blocked. */
export function privacyScreenWanted(platform: string, blockScreenshots: boolean): boolean {
  if (platform === 'ios') return true;
  return platform === 'android' && blockScreenshots;
}

/**
 * Hides the app's content in the phone's app switcher (@capacitor/privacy-screen). On Android the
 * plugin does so with FLAG_SECURE, which also forbids screenshots and screen recording; so there
 * it is on only when the clinic blocks screenshots, and MainActivity keeps the switcher's picture
 * blank otherwise (Android 13 and later). On iOS it covers the app whenever it leaves the
 * foreground, and iOS offers apps no way to forbid screenshots. Nothing to do in a browser.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenService {
  async start(blockScreenshots: boolean): Promise<void> {
    if (!privacyScreenWanted(Capacitor.getPlatform(), blockScreenshots)) return;
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } });
  }
}
