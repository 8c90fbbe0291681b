import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { appointmentParam } from '../../services/navigation.service';
import { ToastService } from '../../services/phone/toast.service';
import { BrandService } from '../../services/brand.service';

export const COUPON_ELSEWHERE =
  "Coupons are redeemed from the appointment's payment: open the appointment and choose MAKE PAYMENT.";

/**
 * A stand-alone coupon form that nothing in the app leads to. It sends nothing: a coupon
 * is redeemed for one appointment, in that appointment's payment, so the button says so.
 */
@Component({
  selector: 'app-coupon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'coupon.page.html',
  styleUrl: 'coupon.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
})
export class CouponPage {
  protected readonly brand = inject(BrandService);
  private readonly toast = inject(ToastService);

  protected readonly userData = signal({ coupon: '' });
  /** The appointment the screen was opened for (its `data` query parameter), if any; kept, not used. */
  readonly data = input(undefined, { transform: appointmentParam });

  submitCoupon(): void {
    // The typed code stays in the field.
    void this.toast.show(COUPON_ELSEWHERE);
  }

  protected setCoupon(value: string | number | null | undefined): void {
    this.userData.set({ coupon: value == null ? '' : String(value) });
  }
}
