import { Injectable, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/**
 * Ionic's menu controller that also remembers whether the side menu may open. The menu is built
 * after the first screen, so a screen that disables it earlier (the gate) would otherwise be
 * forgotten: the menu reads `enabled` when it appears.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuAccess extends MenuController {
  readonly enabled = signal(true);
  /** A screen with the menu comes next: its code is fetched now, so that it is there when it is drawn. */
  readonly expected = signal(false);

  expect(): void {
    this.expected.set(true);
  }

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    this.enabled.set(shouldEnable);
    return super.enable(shouldEnable, menuId);
  }
}
