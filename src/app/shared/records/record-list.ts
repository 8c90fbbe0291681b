import { DestroyRef, Directive, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AddressesService } from '../../services/addresses.service';
import { ApiService } from '../../services/api.service';
import {
  AppointmentId,
  ClinicRequest,
  LoginCredentials,
  asAppointmentId,
  asText,
  listOf,
} from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { LoadState } from '../load-state';
import { screenTimer } from '../screen-timer';

/** What tells one record list (prescriptions, labs) from the other. */
export interface RecordListKind {
  /** The list request, with the Login credentials. */
  readonly request: (credentials: LoginCredentials) => ClinicRequest;
  /** The route of the sheet a row opens. */
  readonly profileRoute: string;
}

/** The fields every record row carries. */
export interface RecordRow {
  a_uuid?: AppointmentId;
}

/**
 * A list of the patient's records, loaded once, 1000 ms after the screen starts.
 * Placeholder rows stay until the first answer; a failure gives way to a sentence and
 * TRY AGAIN. A tap opens the record's sheet with the row's `a_uuid`.
 */
@Directive()
export abstract class RecordListPage<Row extends RecordRow> implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly after = screenTimer();
  protected readonly addresses = inject(AddressesService);
  protected readonly text = asText;

  /** False until the first answer, then true for good. */
  protected readonly dataReady = signal(false);
  /** The rows of the answer, in the server's order (none for an answer that is not a list). */
  protected readonly pres = signal<readonly Row[] | undefined>(undefined);
  protected readonly load = new LoadState();

  // Not an injection: each screen hands its own kind to super().
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(private readonly kind: RecordListKind) {}

  ngOnInit(): void {
    this.local.userData();
    this.getPres();
  }

  getPres(): void {
    // Leaving before the wait is over sends nothing.
    this.after(1000, () => this.sendList());
  }

  private sendList(): void {
    this.api
      .send(this.kind.request(this.local.credentials()))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.pres.set(listOf<Row>(answer) ?? []);
          this.dataReady.set(true);
        },
        error: (error: unknown) => {
          this.log.log('out the post', error);
          this.load.fail(error, () => this.sendList());
        },
      });
  }

  goToProfile(row: Row): void {
    void this.nav.forward(this.kind.profileRoute, asAppointmentId(row.a_uuid));
  }
}
