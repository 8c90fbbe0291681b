import { DestroyRef, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type VisibilityChange = 'background' | 'foreground';

/**
 * When the app leaves the screen and comes back: the phone's pause and resume, a browser tab's
 * visibility. Repeats are passed on as they come (Android may resume twice): listeners must
 * take a second report of the same state in their stride.
 */
@Injectable({ providedIn: 'root' })
export class AppVisibilityService {
  private readonly destroyRef = inject(DestroyRef);

  /** Calls `listener` at every change; returns a function that stops listening. */
  listen(listener: (change: VisibilityChange) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handles = [
        App.addListener('pause', () => listener('background')),
        App.addListener('resume', () => listener('foreground')),
      ];
      const stop = () => handles.forEach((h) => void h.then((l) => l.remove()));
      this.destroyRef.onDestroy(stop);
      return stop;
    }
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', onChange);
    const stop = () => document.removeEventListener('visibilitychange', onChange);
    this.destroyRef.onDestroy(stop);
    return stop;
  }
}
