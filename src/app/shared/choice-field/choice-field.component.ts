import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { firstUse } from '../first-use';

/** One option of a choice field: what it reports and what the patient reads. */
export interface Choice {
  readonly value: string | number;
  readonly text: string;
}

/**
 * A form item with a floating label that shows the chosen option, and a tap (or Enter, Space) that offers
 * the options as radio buttons in an alert with Cancel and OK. The alert's code is shared with the app's
 * other alerts and comes apart from the screen's; only OK changes the choice.
 */
@Component({
  selector: 'app-choice-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonRippleEffect],
  styleUrl: 'choice-field.component.scss',
  template: `
    <ion-item>
      <button
        #trigger
        type="button"
        class="choice-trigger ion-focusable ion-activatable"
        [class.has-value]="chosenText() !== undefined"
        [class.expanded]="expanded()"
        aria-haspopup="dialog"
        [attr.aria-expanded]="expanded()"
        [attr.aria-label]="name()"
        (click)="offer()"
      >
        <span class="choice-control">
          <span class="choice-label">{{ label() }}</span>
          <span class="choice-text" [class.choice-placeholder]="chosenText() === undefined" aria-hidden="true">{{
            chosenText() ?? placeholder()
          }}</span>
        </span>
        <svg class="choice-icon choice-icon-md" viewBox="0 0 512 512" aria-hidden="true">
          <path d="m64 144 192 224 192-224z" />
        </svg>
        <svg class="choice-icon choice-icon-ios" viewBox="0 0 512 512" aria-hidden="true">
          <path d="m136 208 120-104 120 104M136 304l120 104 120-104" />
        </svg>
        <ion-ripple-effect />
      </button>
    </ion-item>
  `,
})
export class ChoiceFieldComponent implements OnInit {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  /** The field's label, and the alert's title. */
  readonly label = input.required<string>();
  /** Shown under the raised label while nothing is chosen. */
  readonly placeholder = input.required<string>();
  readonly options = input.required<readonly Choice[]>();
  /** The chosen option's value; any other value shows the placeholder. */
  readonly value = input<unknown>();
  /**
   * OK with another option checked than the value: that option's value, or undefined when none was
   * checked (OK on an alert where nothing was chosen yet).
   */
  readonly chosen = output<Choice['value'] | undefined>();

  protected readonly chosenText = computed(() => {
    const text = this.options().find((o) => o.value === this.value())?.text;
    return text === undefined ? undefined : asShown(text);
  });
  /** The label, and the choice once there is one (the visible texts are hidden from screen readers). */
  protected readonly name = computed(() => {
    const text = this.chosenText();
    return text === undefined ? this.label() : `${this.label()}, ${text}`;
  });
  protected readonly expanded = signal(false);

  private readonly trigger = viewChild.required<ElementRef<HTMLButtonElement>>('trigger');
  private readonly alerts = firstUse(() =>
    import('@ionic/angular/alert-controller').then((m): AlertController => this.injector.get(m.AlertController)),
  );
  private sheet: HTMLIonAlertElement | undefined;
  private left = false;

  constructor() {
    // Leaving the screen (hardware back) takes its open alert with it.
    this.destroyRef.onDestroy(() => this.closeSheet());
  }

  ngOnInit(): void {
    this.prepareSheet();
  }

  /** Offers the options; the choice is reported on OK only. A tap while they are offered does nothing. */
  protected async offer(): Promise<void> {
    if (this.expanded()) return;
    this.expanded.set(true);
    try {
      const sheet = await this.createSheet();
      // Gone while the alert was being made: it would stay in the page, hidden, for good.
      if (this.left) return void sheet.remove();
      this.sheet = sheet;
      // The checked option (or the first) takes the focus, so the arrow keys move between the options.
      sheet.addEventListener('ionAlertWillPresent', () => requestAnimationFrame(() => focusChecked(sheet)), {
        once: true,
      });
      await sheet.present();
      const { data, role } = await sheet.onDidDismiss<{ values?: Choice['value'] }>();
      const picked = data?.values;
      if (role === 'confirm' && picked !== this.value()) this.chosen.emit(picked);
    } catch {
      // The alert's code could not be fetched (offline): nothing opens, and the next tap tries again.
    } finally {
      this.sheet = undefined;
      this.expanded.set(false);
      if (!this.left) this.trigger().nativeElement.focus();
    }
  }

  /** Fetches the alert's code ahead of the first tap, so that the options still open offline. */
  private prepareSheet(): void {
    this.alerts().catch(() => undefined);
  }

  private async createSheet(): Promise<HTMLIonAlertElement> {
    const alerts = await this.alerts();
    const value = this.value();
    return alerts.create({
      header: this.label(),
      inputs: this.options().map((o) => ({
        type: 'radio',
        label: asShown(o.text),
        value: o.value,
        checked: o.value === value,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
  }

  private closeSheet(): void {
    this.left = true;
    void this.sheet?.dismiss();
  }
}

/** A text as a page shows it, and a screen reader reads it: runs of blanks as one, none at either end. */
function asShown(text: string): string {
  return text.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '');
}

function focusChecked(sheet: HTMLIonAlertElement): void {
  const radio =
    sheet.querySelector<HTMLElement>('.alert-radio-button[aria-checked="true"]') ??
    sheet.querySelector<HTMLElement>('.alert-radio-button:not([disabled])');
  radio?.focus();
}
