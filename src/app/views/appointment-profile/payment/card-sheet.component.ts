import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { AddressesService } from '../../../services/addresses.service';
import { AppointmentChangesService } from '../../../services/appointment-changes.service';
import { AppointmentId, MSG, asText, clinic } from '../../../services/clinic-protocol';
import { DebugLogService } from '../../../services/debug-log.service';
import { LocalService } from '../../../services/local.service';
import { paymentFailureText } from '../../../shared/failure-text';
import { FieldChange, changedText } from '../../../shared/field-change';
import { FieldStatusDirective } from '../../../shared/field-status.directive';
import { TextField, allValid } from '../../../shared/text-field';
import { CARD_ERRORS, CardField, formatCardNumberText, formatExpiryText } from './card-form';
import { SheetCloseComponent } from './sheet-close.component';
import { PaymentState, Reload } from './payment-state';

/** What a card field's input event carries. */
type FieldEvent = IonInputCustomEvent<InputInputEventDetail>;

/** Shown when a refused card payment comes back without a message of its own. */
export const CARD_REFUSED_FALLBACK = 'The payment could not be completed. Please try again.';

/** The card sheet: the card form, and the payment with it. */
@Component({
  selector: 'app-card-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'card-sheet.component.html',
  styleUrl: 'payment-sheet.scss',
  imports: [
    SheetCloseComponent,
    FieldStatusDirective,
    IonModal,
    IonContent,
    IonInput,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
  ],
})
export class CardSheetComponent {
  private readonly local = inject(LocalService);
  private readonly changes = inject(AppointmentChangesService);
  private readonly log = inject(DebugLogService);
  protected readonly addresses = inject(AddressesService);
  protected readonly payment = inject(PaymentState);
  protected readonly CARD_ERRORS = CARD_ERRORS;

  /** The appointment being paid for, and whether the clinic shows it paid already. */
  readonly id = input<AppointmentId>();
  readonly paid = input(false);
  readonly reload = output<Reload>();

  protected readonly card = this.payment.add_card_form;

  protected carddism(): void {
    this.payment.close('card');
  }

  protected payWithCard(): void {
    const id = this.id();
    if (this.payment.busy || id === undefined) return;
    this.payment.submit_attempt.set(true);
    const card = this.card;
    if (!allValid(card)) return;
    const request = clinic.cardPayment(this.local.credentials(), id, {
      nameOnCard: card.name_on_card.value(),
      num: card.card_number.value(),
      expDate: card.expiry_date.value(),
      securityCode: card.cvv.value(),
    });
    this.payment.pay(this.paid(), request, 'Submitting payment...', {
      answer: (msg) => {
        if (msg === MSG.cardPaid) {
          this.changes.changed();
          this.payment.presentToast('Payment Successfully Made.');
          this.reload.emit('paid');
          this.payment.close('card');
        } else {
          // The server's refusal is written for the patient; an empty one gets ours.
          const refusal = asText(msg);
          this.payment.presentToast(refusal.trim() !== '' ? refusal : CARD_REFUSED_FALLBACK);
        }
      },
      failure: (e) => {
        // A RequestFailure holds no request body, so no card data reaches the log.
        this.log.log(e);
        // A payment request that failed may still have been carried out: show what the clinic holds.
        this.payment.presentToast(paymentFailureText(e));
        this.reload.emit('uncertain');
      },
    });
  }

  protected typed(field: CardField, event: FieldChange): void {
    this.card[field].typed(changedText(event));
  }

  protected formatCreditCardNumber(event: FieldEvent): void {
    this.showFormatted(this.card.card_number, event, formatCardNumberText);
  }

  protected formatExpiryDate(event: FieldEvent): void {
    this.showFormatted(this.card.expiry_date, event, formatExpiryText);
  }

  /** Whether a card field shows its error text now. */
  protected showError(field: CardField): boolean {
    return this.payment.submit_attempt() && !this.card[field].valid();
  }

  /**
   * The field shows its text formatted before the next key. Written to the field at once, and even when
   * the formatted text is the one it held: what was typed ("4242 4a") is still on screen then.
   */
  private showFormatted(field: TextField, event: FieldEvent, format: (typed: string) => string): void {
    const typed = changedText(event);
    const shown = format(typed);
    field.typed(typed, shown);
    event.target.value = shown;
  }
}
