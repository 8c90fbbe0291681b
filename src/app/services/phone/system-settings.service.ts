import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DebugLogService } from '../debug-log.service';

/** Opens the system's Wi-Fi settings page; browsers have none, so the web only logs it. */
@Injectable({ providedIn: 'root' })
export class SystemSettingsService {
  private readonly log = inject(DebugLogService);

  async openWifi(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this.log.log('Wi-Fi settings are not available in a browser');
      return;
    }
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
  }
}
