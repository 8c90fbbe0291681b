import { DestroyRef, Directive, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ApiService } from '../../services/api.service';
import {
  AppointmentId,
  ClinicRequest,
  LoginCredentials,
  ParticularsRecord,
  asText,
  firstRecord,
  listOf,
} from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { appointmentParam } from '../../services/navigation.service';
import { LoadState } from '../load-state';

/** What tells one record sheet (prescription, lab request) from the other. */
export interface RecordProfileKind<Item extends object> {
  readonly details: (credentials: LoginCredentials, a_uuid: AppointmentId) => ClinicRequest;
  readonly items: (credentials: LoginCredentials, a_uuid: AppointmentId) => ClinicRequest;
  /** The field of an item that holds its text. */
  readonly itemField: keyof Item;
}

/**
 * One record as a sheet, filled by two requests strictly one after the other: the
 * particulars first, then, once they have been answered, the items. A failed request
 * stops the chain there; TRY AGAIN sends that request again and goes on from it.
 */
@Directive()
export abstract class RecordProfilePage<Item extends object> implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly destroyRef = inject(DestroyRef);

  /** The record's `a_uuid`, as the list passed it in the `data` query parameter. */
  readonly data = input(undefined, { transform: appointmentParam });
  /** The particulars; absent until answered, and when the answer holds none. */
  protected readonly appData = signal<ParticularsRecord | undefined>(undefined);
  /** The items as answered; absent until then. */
  protected readonly presitems = signal<readonly Item[] | undefined>(undefined);
  protected readonly load = new LoadState();
  /** The text of each item's bullet; a missing field gives an empty bullet. */
  protected readonly bullets = computed(() =>
    (this.presitems() ?? []).map((item) => asText(item[this.kind.itemField])),
  );

  // Not an injection: each screen hands its own kind to super().
  // eslint-disable-next-line @angular-eslint/prefer-inject
  protected constructor(private readonly kind: RecordProfileKind<Item>) {
    this.local.userData();
  }

  ngOnInit(): void {
    const id = this.data();
    if (id !== undefined && id !== '') this.getPresDetail(id);
  }

  getPresDetail(a_uuid: AppointmentId): void {
    this.api
      .send(this.kind.details(this.local.credentials(), a_uuid))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.appData.set(firstRecord<ParticularsRecord>(answer));
          this.getPresItems(a_uuid);
        },
        error: (error: unknown) => {
          this.log.log('out the post', error);
          this.load.fail(error, () => this.getPresDetail(a_uuid));
        },
      });
  }

  getPresItems(a_uuid: AppointmentId): void {
    this.api
      .send(this.kind.items(this.local.credentials(), a_uuid))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.presitems.set(listOf<Item>(answer) ?? []),
        error: (error: unknown) => {
          this.log.log('out the post', error);
          this.load.fail(error, () => this.getPresItems(a_uuid));
        },
      });
  }
}
