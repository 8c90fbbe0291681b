import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** A blocking overlay with a short text; dismissing it works even before it has shown, and more than once. */
export interface LoadingHandle {
  /** Settles once the overlay is on screen, or once it is clear that it never will be. */
  readonly shown: Promise<void>;
  /** Takes the overlay away; a later call gives the first call's promise. */
  dismiss(): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private readonly open = signal(0);
  /** How many blocking overlays are up (or on their way up); the Back key waits for none. */
  readonly blocking = this.open.asReadonly();

  show(message: string): LoadingHandle {
    this.open.update((n) => n + 1);
    let dismissed = false;
    let dismissal: Promise<void> | undefined;
    const overlay = this.loadings.create({ message }).then(async (loading) => {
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
