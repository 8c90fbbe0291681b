import { Injectable, InjectionToken, inject } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import { DebugLogService } from '../debug-log.service';
import { DeviceService } from './device.service';

/** The system-settings plugin (tests give their own). */
export const SETTINGS_PAGES = new InjectionToken<NativeSettingsPlugin>('system settings pages', {
  providedIn: 'root',
  factory: () => NativeSettings,
});

/**
 * Opens the system page from which the patient connects to a network: Android's Wi-Fi settings. iOS offers
 * apps no public address of its Wi-Fi page (the `App-prefs:` ones are private and can get an app refused by
 * the App Store), so there the app's own page of the Settings app opens, one tap from Wi-Fi. Browsers have
 * neither, so the web only logs it.
 */
@Injectable({ providedIn: 'root' })
export class SystemSettingsService {
  private readonly log = inject(DebugLogService);
  private readonly device = inject(DeviceService);
  private readonly pages = inject(SETTINGS_PAGES);

  async openWifi(): Promise<void> {
    const platform = this.device.platform();
    if (platform === 'web') {
      this.log.log('Wi-Fi settings are not available in a browser');
      return;
    }
    try {
      if (platform === 'android') await this.pages.openAndroid({ option: AndroidSettings.Wifi });
      else await this.pages.openIOS({ option: IOSSettings.App });
    } catch (e) {
      this.log.log('the settings page did not open', e);
    }
  }

  /** Opens this app's own page of the phone's settings (where its notifications are allowed). */
  async openAppPage(): Promise<void> {
    const platform = this.device.platform();
    if (platform === 'web') return;
    try {
      if (platform === 'android') await this.pages.openAndroid({ option: AndroidSettings.ApplicationDetails });
      else await this.pages.openIOS({ option: IOSSettings.App });
    } catch (e) {
      this.log.log('the settings page did not open', e);
    }
  }
}
