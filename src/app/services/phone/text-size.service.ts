import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { TextZoom, TextZoomPlugin } from '@capacitor/text-zoom';
import { DeviceService } from './device.service';

/** The text-zoom plugin and the app's return to the front (tests give their own). */
export const TEXT_ZOOM = new InjectionToken<Pick<TextZoomPlugin, 'getPreferred' | 'set'>>('text zoom', {
  providedIn: 'root',
  factory: () => TextZoom,
});
export const ON_RESUME = new InjectionToken<(handler: () => void) => Promise<unknown>>('app resume', {
  providedIn: 'root',
  factory: () => (handler) => App.addListener('resume', handler),
});

/**
 * The phone's text size. Android's web view follows the system's font size by itself; on iPhones the page
 * takes the Dynamic Type size the patient chose, at start and whenever the app comes back to the front
 * (the setting may have changed meanwhile). Browsers keep their own zoom.
 */
@Injectable({ providedIn: 'root' })
export class TextSizeService {
  private readonly device = inject(DeviceService);
  private readonly zoom = inject(TEXT_ZOOM);
  private readonly onResume = inject(ON_RESUME);
  private following = false;

  /** Applies the chosen size now and on every return to the app; a second call changes nothing. */
  async follow(): Promise<void> {
    if (this.device.platform() !== 'ios' || this.following) return;
    this.following = true;
    await this.onResume(() => void this.apply().catch(() => undefined));
    await this.apply();
  }

  private async apply(): Promise<void> {
    const { value } = await this.zoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await this.zoom.set({ value });
  }
}
