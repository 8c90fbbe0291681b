import { ChangeDetectionStrategy, Component, inject, linkedSignal, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { LockChoiceService } from '../../lock/lock-choice.service';
import { LockOfferService } from '../../lock/lock-offer.service';
import { switchLabel } from '../../lock/lock-texts';

/** The switch "Unlock with Face ID" (the kind the device has); absent where the device has none. */
@Component({
  selector: 'app-lock-switch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (offer.availability(); as device) {
      @if (device.available) {
        <ion-list class="lock-switch" lines="full">
          <ion-item>
            <ion-toggle
              color="primary"
              [checked]="checked()"
              [disabled]="busy()"
              (ionChange)="toggled($event.detail.checked)"
              >{{ label(device.kind) }}</ion-toggle
            >
          </ion-item>
        </ion-list>
      }
    }
  `,
  imports: [IonList, IonItem, IonToggle],
})
export class LockSwitchComponent {
  protected readonly offer = inject(LockOfferService);
  private readonly choice = inject(LockChoiceService);
  protected readonly checked = linkedSignal(() => this.choice.on());
  protected readonly busy = signal(false);
  protected readonly label = switchLabel;

  constructor() {
    // Biometrics may have been set up or removed since the app started.
    void this.offer.refresh();
  }

  protected async toggled(on: boolean): Promise<void> {
    this.checked.set(on);
    this.busy.set(true);
    try {
      if (on) await this.offer.turnOn();
      else await this.offer.turnOff();
    } finally {
      this.busy.set(false);
      // A prompt that did not verify leaves the switch off.
      this.checked.set(this.choice.on());
    }
  }
}
