import { Injectable, signal } from '@angular/core';

/**
 * Tells the screens that keep a list of appointments that one has changed on the clinic
 * (booked, or paid), so that a list entered again asks for itself again.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentChangesService {
  private readonly count = signal(0);
  /** Goes up with every change; a list compares it with the one it last asked at. */
  readonly version = this.count.asReadonly();

  changed(): void {
    this.count.update((n) => n + 1);
  }
}
