import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SETTINGS } from '../settings';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** Installed app version, device platform and status bar style. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly colorScheme = inject(SETTINGS).colorScheme;

  platform(): DevicePlatform {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  /** The installed app's version; rejects where the platform cannot tell (the web). */
  async appVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) throw new Error('no installed app version on the web');
    return (await App.getInfo()).version;
  }

  /** Closes the app, as the Back key of a root screen does on Android. Nothing to do on the web. */
  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await App.exitApp();
  }

  /**
   * Hands the phone's Back key to the app's own handling: with a listener of ours, Android
   * raises it in the page instead of walking the web view's history behind the app's back.
   */
  async takeBackKey(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await App.addListener('backButton', () => undefined);
  }

  /**
   * Dark text and icons for the app's light screens; with the "system" scheme, the phone's own choice (light
   * ones over dark screens). Nothing to do on the web.
   */
  async defaultStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: this.colorScheme === 'system' ? Style.Default : Style.Light });
  }
}
