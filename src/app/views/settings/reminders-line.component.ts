/*
 * Shows how many visits have reminders and lets the patient remove them all after a confirmation.
 * The count is a signal of RemindersService, and both the summary and the presence of the button
 * follow from it, so a removal updates the line without further work here. The component's own
 * state is limited to whether a removal is running and the note that reports its success.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConfirmService } from '../../services/phone/confirm.service';
import { RemindersService } from '../../services/reminders.service';

export const REMINDERS_REMOVED = 'All reminders removed.';

/** The settings screen's "Reminders" line: how many visits have reminders, and REMOVE ALL. */
@Component({
  selector: 'app-reminders-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="reminders" aria-labelledby="reminders-heading">
      <div class="line">
        <div class="what">
          <h2 id="reminders-heading">Reminders</h2>
          <p>{{ summary() }}</p>
        </div>
        @if (count() > 0) {
          <ion-button color="danger" fill="outline" [disabled]="busy()" (click)="removeAll()">REMOVE ALL</ion-button>
        }
      </div>
      <p class="note" role="status">{{ note() }}</p>
    </section>
  `,
  styles: `
    .reminders {
      margin: 16px 0;
      border-bottom: 1px solid var(--app-border);
    }
    .line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
    h2 {
      font-size: 1rem;
      margin: 0 0 4px;
    }
    p {
      margin: 0 0 8px;
      color: var(--app-text-muted);
    }
    .note:empty {
      margin: 0;
    }
  `,
  imports: [IonButton],
})
export class RemindersLineComponent {
  private readonly reminders = inject(RemindersService);
  private readonly confirm = inject(ConfirmService);

  protected readonly count = this.reminders.count;
  /**
   * Keeps the singular apart: 0 gives "None set", 1 gives "Set for 1 visit", 3 gives "Set for 3
   * visits".
   */
  protected readonly summary = computed(() => {
    const n = this.count();
    return n === 0 ? 'None set' : n === 1 ? 'Set for 1 visit' : `Set for ${n} visits`;
  });
  protected readonly busy = signal(false);
  /**
   * Empty until a removal has succeeded. Its paragraph with role="status" is in the page from the
   * start, so that screen readers can announce the text when it arrives.
   */
  protected readonly note = signal('');

  protected async removeAll(): Promise<void> {
    const agreed = await this.confirm.ask({
      header: 'Remove all reminders?',
      message: 'You will not be reminded of any visit.',
      accept: 'REMOVE ALL',
    });
    // A refusal ends here, before the button is disabled or the note touched.
    if (!agreed) return;
    this.busy.set(true);
    try {
      await this.reminders.removeAll();
      // Reached after the removal has resolved. If it rejects, the note keeps its former text, the
      // button is enabled again by the finally block, and the error goes on to the caller.
      this.note.set(REMINDERS_REMOVED);
    } finally {
      this.busy.set(false);
    }
  }
}
