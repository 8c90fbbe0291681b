import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { DebugLogService } from '../debug-log.service';
import { DeviceService } from './device.service';
import { LoadingService } from './loading.service';

/** Above every handler of Ionic's (overlays 100, menu 99, navigation 0): nothing passes a blocking overlay. */
export const BLOCKING_PRIORITY = 1000;
/** Where a menu closes: below the overlays, above the screens. */
export const MENU_PRIORITY = 99;
/** Just above the navigation stack's own handler, which pops and would then hand on. */
export const ROOT_PRIORITY = 1;

/**
 * The phone's Back key. While a blocking overlay is up ("Please wait...", "Logging In...",
 * "Registering...", the payment overlays) it does nothing, so the step under way is never
 * dropped; an open dialog (Ionic's own handler) or the open side menu closes first; on a root screen it
 * leaves the app, as Android users expect; elsewhere it goes back one screen.
 */
@Injectable({ providedIn: 'root' })
export class BackKeyService {
  private readonly platform = inject(Platform);
  private readonly loading = inject(LoadingService);
  private readonly device = inject(DeviceService);
  private readonly menu = inject(MenuController);
  private readonly log = inject(DebugLogService);
  private started = false;

  /** `canGoBack` tells whether the shown screen has one below it. */
  start(canGoBack: () => boolean): void {
    if (this.started) return;
    this.started = true;
    this.platform.backButton.subscribeWithPriority(BLOCKING_PRIORITY, (next) => {
      if (this.loading.blocking() === 0) next();
    });
    this.platform.backButton.subscribeWithPriority(MENU_PRIORITY, async (next) => {
      if (await this.menu.isOpen()) await this.menu.close();
      else next();
    });
    this.platform.backButton.subscribeWithPriority(ROOT_PRIORITY, (next) => {
      if (canGoBack()) next();
      else this.device.exitApp().catch((e: unknown) => this.log.log('back key', e));
    });
    this.device.takeBackKey().catch((e: unknown) => this.log.log('back key', e));
  }
}
