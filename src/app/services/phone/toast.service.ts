import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { firstUse } from '../../shared/first-use';

/** A short message at the bottom of the screen for 5000 ms. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  /** Ionic's toast comes with the first message, not in the app's first download. */
  private readonly toasts = firstUse(() =>
    import('@ionic/angular/toast-controller').then((m): ToastController => this.injector.get(m.ToastController)),
  );

  async show(message: string): Promise<void> {
    const toast = await (await this.toasts()).create({ message, duration: 5000, position: 'bottom' });
    await toast.present();
  }
}
