import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { switchMap, timer } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { AppointmentSummary, LIST_BADGES, clinic, listOf } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { AppointmentRowsComponent } from '../../shared/appointment-rows.component';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { LoadState } from '../../shared/load-state';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';

/** The patient's completed visits; a visit opens its appointment profile. */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    PlaceholderRowsComponent,
    AppointmentRowsComponent,
    LoadFailedComponent,
  ],
})
export class HistoryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly dataReady = signal(false);
  protected readonly pendingAppData = signal<readonly AppointmentSummary[]>([]);
  protected readonly LIST_BADGES = LIST_BADGES;
  protected readonly load = new LoadState();

  ngOnInit(): void {
    this.local.userData();
    this.getPendingAppointments();
  }

  /** One load, a second after the screen opens; the placeholders stay until it answers. */
  getPendingAppointments(): void {
    timer(1000)
      .pipe(
        switchMap(() => this.api.send(clinic.appointmentsCompleted(this.local.credentials()))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(this.shown());
  }

  /** TRY AGAIN: the same request, without the first wait. */
  private sendAgain(): void {
    this.api
      .send(clinic.appointmentsCompleted(this.local.credentials()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(this.shown());
  }

  private shown() {
    return {
      next: (answer: unknown) => {
        const rows = listOf<AppointmentSummary>(answer);
        // Not a list: no visits to claim, and no placeholders for ever either.
        if (!rows) {
          this.log.log('out the post', 'appointments/list/completed: not a list');
          this.load.fail(undefined, () => this.sendAgain());
          return;
        }
        this.pendingAppData.set(rows);
        this.log.log(rows);
        this.dataReady.set(true);
      },
      error: (e: unknown) => {
        this.log.log('out the post', e);
        this.load.fail(e, () => this.sendAgain());
      },
    };
  }

  goToProfile(row: AppointmentSummary): void {
    void this.nav.forward('appointment-profile', row.a_uuid);
  }
}
