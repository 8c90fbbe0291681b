import { Injectable, Injector, inject, signal } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { firstUse } from '../../shared/first-use';

/** A blocking overlay with a short text; dismissing it works even before it has shown, and more than once. */
export interface LoadingHandle {
  /** Settles once the overlay is on screen, or once it is clear that it never will be. */
  readonly shown: Promise<void>;
  /** Takes the overlay away; a later call gives the first call's promise. */
  dismiss(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  /** Ionic's loading overlay comes with its first use, not in the app's first download. */
  private readonly loadings = firstUse(() =>
    import('@ionic/angular/loading-controller').then((m): LoadingController => this.injector.get(m.LoadingController)),
  );
  private readonly open = signal(0);
  /** How many blocking overlays are up (or on their way up); the Back key waits for none. */
  readonly blocking = this.open.asReadonly();

  show(message: string): LoadingHandle {
    this.open.update((n) => n + 1);
    let dismissed = false;
    let dismissal: Promise<void> | undefined;
    const overlay = this.loadings()
      .then((loadings) => loadings.create({ message }))
      .then(async (loading) => {
        // An answer faster than the overlay: the created element would stay in the page, hidden, for good.
        if (dismissed) loading.remove();
        else await loading.present();
        return loading;
      });
    return {
      shown: overlay.then(
        () => undefined,
        () => undefined,
      ),
      dismiss: () => {
        if (!dismissed) this.open.update((n) => n - 1);
        dismissed = true;
        dismissal ??= overlay.then(async (loading) => void (await loading.dismiss()));
        return dismissal;
      },
    };
  }
}
