/*
 * Takes a coupon code from the patient and submits it as payment for the appointment given by the
 * parent. The typed text and the open flag live in the shared PaymentState, which also runs the
 * request and its overlay; this class checks the input and decides what each outcome means. The
 * parent learns of a success through the reload output.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { AppointmentId, MSG, clinic } from '../../../services/clinic-protocol';
import { LocalService } from '../../../services/local.service';
import { failureText } from '../../../shared/failure-text';
import { FieldChange, changedText } from '../../../shared/field-change';
import { SheetCloseComponent } from './sheet-close.component';
import { PaymentState, Reload } from './payment-state';
import { BrandService } from '../../../services/brand.service';

/** The coupon sheet: a clinic coupon code pays for the appointment. */
@Component({
  selector: 'app-coupon-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'coupon-sheet.component.html',
  styleUrl: 'payment-sheet.scss',
  imports: [SheetCloseComponent, IonModal, IonContent, IonInput, IonButton],
})
export class CouponSheetComponent {
  protected readonly brand = inject(BrandService);
  private readonly local = inject(LocalService);
  private readonly changes = inject(AppointmentChangesService);
  protected readonly payment = inject(PaymentState);

  /** The appointment being paid for, and whether the clinic shows it paid already. */
  readonly id = input<AppointmentId>();
  readonly paid = input(false);
  readonly reload = output<Reload>();

  protected coupondism(): void {
    this.payment.close('coupon');
  }

  protected setCoupon(event: FieldChange): void {
    this.payment.couponData.set({ coupon: changedText(event) });
  }

  protected submitCoupon(): void {
    const id = this.id();
    // Busy blocks a second submit while a payment is under way, so a double tap sends one post.
    // The id is undefined until the parent binds it.
    if (this.payment.busy || id === undefined) return;
    const { coupon } = this.payment.couponData();
    if (coupon === '') {
      this.payment.presentToast('Please provide all Required data');
      return;
    }
    // The paid flag is handed to pay(), which sends nothing when it is true, closes the sheets and
    // tells the patient.
    this.payment.pay(this.paid(), clinic.coupon(this.local.credentials(), id, coupon), 'Verifying Coupon...', {
      answer: (msg) => {
        if (msg === MSG.couponAccepted) {
          // Tells the appointment lists to ask again; the reload below is for the parent.
          this.changes.changed();
          this.payment.close('coupon');
          this.reload.emit('paid');
          this.payment.presentToast('Coupon Approved. Appointment now set to Pending Schedule');
        } else {
          this.payment.presentToast('Invalid coupon. Please try again.');
        }
      },
      // No reload is asked for here, and the sheet stays open with its text, so the coupon can be
      // submitted again.
      failure: (e) => this.payment.presentToast(failureText(e, 'coupon check')),
    });
  }
}
