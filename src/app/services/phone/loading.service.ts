import { Injectable, inject } from '@angular/core';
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

  show(message: string): LoadingHandle {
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
        dismissed = true;
        dismissal ??= overlay.then(async (loading) => void (await loading.dismiss()));
        return dismissal;
      },
    };
  }
}
