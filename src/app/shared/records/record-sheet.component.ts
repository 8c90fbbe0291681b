/*
 * A parent passes the record in through signal inputs, and the template writes it out by
 * interpolation, which escapes any markup. Fields of the record pass through asText first, the
 * signature's picture value goes through AddressesService to become an address, and the logo with
 * its alt text comes from BrandService. The component keeps no state beyond its inputs and one
 * computed name, so under OnPush a changed input is what redraws it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AddressesService } from '../../services/addresses.service';
import { ParticularsRecord, asText } from '../../services/clinic-protocol';
import { BrandService } from '../../services/brand.service';

/**
 * A record as a sheet: the doctor's block under the app logo, the patient's
 * particulars in two columns, the optional prescription symbol, the items as bullets
 * and the doctor's signature. Every field is plain text.
 * The whole sheet waits for the particulars.
 */
@Component({
  selector: 'app-record-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (particulars(); as p) {
      <!-- Focusable so that the sheet, which has no controls, can be scrolled from the keyboard. -->
      <article class="sheet" tabindex="0" [attr.aria-label]="sheetLabel()">
        <section class="doctor">
          <img class="logo brand-logo" [src]="brand.logo" [alt]="brand.name" />
          @if (text(p.uFname); as name) {
            <h2 class="doctor-name">{{ name }}</h2>
          }
          @if (text(p.uemail); as email) {
            <h3 class="doctor-email">{{ email }}</h3>
          }
          <p class="doctor-phone">{{ text(p.uphone) }}</p>
        </section>
        <hr />
        <section class="patient" aria-label="Patient">
          <div class="column">
            <p class="patient-name"><b>NAME: </b>{{ patientName() }}</p>
            <p class="patient-address"><b>ADDRESS: </b>{{ text(p.address) }}</p>
          </div>
          <div class="column end">
            <p class="patient-dob"><b>D.O.B: </b>{{ text(p.dob) }}</p>
            <p class="patient-gender"><b>GENDER: </b>{{ text(p.gender) }}</p>
          </div>
        </section>
        @if (prescriptionSymbol()) {
          <img class="rx" src="assets/rx2.png" alt="Rx" />
        }
        <ul class="items" [attr.aria-label]="itemsLabel()">
          @for (item of items(); track $index) {
            <li>{{ item }}</li>
          }
        </ul>
        <hr />
        <figure class="signature">
          <img [src]="addresses.signaturePicture(p.sigPic)" alt="Signature of the doctor" />
          <figcaption>Doctor Signature</figcaption>
        </figure>
      </article>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .sheet:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 4px;
    }
    .doctor {
      text-align: center;
    }
    .logo {
      width: 30%;
    }
    /* Two columns side by side; enlarged text stacks them, so that a word keeps a line of its own. */
    .patient {
      display: flex;
      flex-wrap: wrap;
      column-gap: 8px;
    }
    .column {
      flex: 1 1 9em;
      min-width: 0;
    }
    .end {
      text-align: right;
    }
    .rx {
      display: block;
      width: 25%;
    }
    /* Enlarged text (200 % zoom leaves about 195 CSS pixels): the bullets give their words the width. */
    @media (max-width: 320px) {
      .items {
        padding-inline-start: 1em;
      }
    }
    .items li {
      font-size: 1.25rem;
      margin: 6px 0;
    }
    .signature {
      margin: 0;
      text-align: center;
    }
    .signature img {
      width: 20%;
    }
    hr {
      border: 0;
      border-top: 1px solid var(--app-border);
    }
  `,
})
export class RecordSheetComponent {
  /**
   * Protected rather than private, because the template reads it: brand.logo is the picture's
   * source and brand.name its alternative text.
   */
  protected readonly brand = inject(BrandService);
  /**
   * The template calls signaturePicture even when the record has no sigPic, and relies on it for
   * an address that can be shown in that case too.
   */
  protected readonly addresses = inject(AddressesService);
  /**
   * A template reaches only members of its class, so the imported function is held as a field. Its
   * result also serves as a condition: an empty string is falsy, so a missing uFname or uemail
   * draws no heading, while the phone paragraph is drawn even when empty.
   */
  protected readonly text = asText;

  /** Nothing shows until the particulars have arrived. */
  readonly particulars = input<ParticularsRecord>();
  /** The text of each bullet, in the server's order. */
  readonly items = input.required<readonly string[]>();
  /**
   * The accessible name of the bullet list. It is required, so a parent template that leaves it
   * out does not compile.
   */
  readonly itemsLabel = input.required<string>();
  /**
   * Off unless a parent asks for it; when true, the picture stands between the patient's block and
   * the bullets.
   */
  readonly prescriptionSymbol = input(false);
  /** The name the sheet is announced by when it takes the focus. */
  readonly sheetLabel = input('Record');

  /**
   * Each part is turned into text before joining, so 'Amara' and 'Okafor' give 'Amara Okafor' and
   * a missing part adds no "undefined". Nothing is trimmed: with both parts missing the result is
   * a single space. The optional chaining covers the time before the particulars arrive, and the
   * value is worked out again only when the particulars change.
   */
  protected readonly patientName = computed(
    () => asText(this.particulars()?.cFname) + ' ' + asText(this.particulars()?.cLname),
  );
}

/** What a record sheet screen's template uses: its back header and the sheet. */
export const RECORD_SHEET_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  RecordSheetComponent,
] as const;
