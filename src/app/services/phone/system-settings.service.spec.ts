/*
 * Checks which settings page `openWifi` asks for on each platform, with the device's platform, the
 * settings plugin and the debug log all mocked. `setUp` picks the platform and returns the mocks;
 * the tests then look at which opener was called or what was logged. A page that fails to open is
 * expected to end in the log, not in a rejected promise.
 */
import { TestBed } from '@angular/core/testing';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { DebugLogService } from '../debug-log.service';
import { DevicePlatform, DeviceService } from './device.service';
import { SETTINGS_PAGES, SystemSettingsService } from './system-settings.service';

describe('SystemSettingsService.openWifi', () => {
  // With `fails`, only `openAndroid` rejects; the other two openers still succeed.
  function setUp(platform: DevicePlatform, fails = false) {
    const pages = {
      openAndroid: vi.fn(async () => (fails ? Promise.reject(new Error('no activity')) : { status: true })),
      openIOS: vi.fn(async () => ({ status: true })),
      open: vi.fn(async () => ({ status: true })),
    };
    const log = { log: vi.fn<DebugLogService['log']>() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { platform: () => platform } },
        { provide: SETTINGS_PAGES, useValue: pages },
        { provide: DebugLogService, useValue: log },
      ],
    });
    return { service: TestBed.inject(SystemSettingsService), pages, log };
  }

  it('opens the Wi-Fi settings on Android', async () => {
    const { service, pages } = setUp('android');
    await service.openWifi();
    expect(pages.openAndroid).toHaveBeenCalledExactlyOnceWith({ option: AndroidSettings.Wifi });
    expect(pages.openIOS).not.toHaveBeenCalled();
    expect(pages.open).not.toHaveBeenCalled();
  });

  it("opens the app's own settings page on iOS, never a private Wi-Fi address", async () => {
    const { service, pages } = setUp('ios');
    await service.openWifi();
    expect(pages.openIOS).toHaveBeenCalledExactlyOnceWith({ option: IOSSettings.App });
    // Pins the plugin's own constant, since the check above would pass with another value behind
    // the same name.
    expect(IOSSettings.App).toBe('app');
    expect(pages.openAndroid).not.toHaveBeenCalled();
    expect(pages.open).not.toHaveBeenCalled();
  });

  it('opens nothing in a browser and logs why', async () => {
    const { service, pages, log } = setUp('web');
    await service.openWifi();
    // False only when all three call counts are 0.
    expect([pages.openAndroid, pages.openIOS, pages.open].some((f) => f.mock.calls.length)).toBe(false);
    expect(log.log).toHaveBeenCalledWith('Wi-Fi settings are not available in a browser');
  });

  it('logs a page that does not open instead of failing the caller', async () => {
    const { service, log } = setUp('android', true);
    // A rejection would fail here, so the error has to be caught inside the service; the log is
    // read after the call has settled.
    await expect(service.openWifi()).resolves.toBeUndefined();
    expect(log.log).toHaveBeenCalledWith('the settings page did not open', expect.any(Error));
  });
});
