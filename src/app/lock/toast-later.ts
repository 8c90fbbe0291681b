import { Injector } from '@angular/core';
import { DebugLogService } from '../services/debug-log.service';

/**
 * A toast from the lock, which is part of the app's start: the toast service (and Ionic's toast
 * with it) loads when the first sentence is due, not with the start. Never rejects.
 */
export async function toastLater(injector: Injector, sentence: string): Promise<void> {
  try {
    const { ToastService } = await import('../services/phone/toast.service');
    await injector.get(ToastService).show(sentence);
  } catch (error: unknown) {
    try {
      injector.get(DebugLogService).log('lock: a sentence could not be shown', error);
    } catch {
      // The app was torn down meanwhile (its injector gone): there is no one left to tell.
    }
  }
}
