import { Signal, computed, inject, signal } from '@angular/core';
import {
  AppointmentId,
  ClinicRequest,
  LoginCredentials,
  ParticularsRecord,
  asText,
  firstRecord,
} from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { chainFailure, clinicLoad, rowsOrNone } from '../clinic-load';
import { LoadFailure } from '../load-state';

/** What tells one record sheet (prescription, lab request) from the other. */
export interface RecordSheetKind<Item extends object> {
  readonly details: (credentials: LoginCredentials, a_uuid: AppointmentId) => ClinicRequest;
  readonly items: (credentials: LoginCredentials, a_uuid: AppointmentId) => ClinicRequest;
  /** The field of an item that holds its text. */
  readonly itemField: keyof Item;
}

export interface RecordSheet<Item extends object> {
  /** The record's `a_uuid`, once the screen has been opened for one. */
  readonly id: Signal<AppointmentId | undefined>;
  /** The particulars; absent until answered, and when the answer holds none. */
  readonly appData: Signal<ParticularsRecord | undefined>;
  /** The items as answered; absent until then. */
  readonly presitems: Signal<readonly Item[] | undefined>;
  /** The text of each item's bullet; a missing field gives an empty bullet. */
  readonly bullets: Signal<readonly string[]>;
  /** The step that failed, with TRY AGAIN from there. */
  readonly load: LoadFailure;
  /** Keeps the record the screen was opened for and loads it; without one (or an empty one) nothing is sent. */
  open(a_uuid: AppointmentId | undefined): void;
  /** Asks for the particulars, then, once answered, for the items. */
  getPresDetail(a_uuid: AppointmentId): void;
  getPresItems(a_uuid: AppointmentId): void;
}

/**
 * One record as a sheet, filled by two requests strictly one after the other: the
 * particulars first, then, once they have been answered, the items. A failed request
 * stops the chain there; TRY AGAIN sends that request again and goes on from it.
 * Call it in the screen's injection context (a field initialiser): it reloads the
 * Login record at once, as the screen is created.
 */
export function recordSheet<Item extends object>(kind: RecordSheetKind<Item>): RecordSheet<Item> {
  const local = inject(LocalService);
  local.userData();
  const id = signal<AppointmentId | undefined>(undefined);
  const items = clinicLoad((a_uuid: AppointmentId) => kind.items(local.credentials(), a_uuid), {
    parse: rowsOrNone<Item>,
    start: false,
  });
  const particulars = clinicLoad((a_uuid: AppointmentId) => kind.details(local.credentials(), a_uuid), {
    parse: firstRecord<ParticularsRecord>,
    start: false,
    onAnswer: (_, a_uuid) => items.load(a_uuid),
  });
  return {
    id: id.asReadonly(),
    appData: particulars.value,
    presitems: items.value,
    bullets: computed(() => (items.value() ?? []).map((item) => asText(item[kind.itemField]))),
    load: chainFailure(particulars, items),
    open: (a_uuid) => {
      if (a_uuid === undefined || a_uuid === '') return;
      id.set(a_uuid);
      particulars.load(a_uuid);
    },
    getPresDetail: (a_uuid) => particulars.load(a_uuid),
    getPresItems: (a_uuid) => items.load(a_uuid),
  };
}
