import { inject } from '@angular/core';
import { AppointmentId, ClinicRequest, LoginCredentials, asAppointmentId } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { NavigationService } from '../../services/navigation.service';
import { ClinicLoad, clinicLoad, rowsOf } from '../clinic-load';

/** The fields every record row carries. */
export interface RecordRow {
  a_uuid?: AppointmentId;
}

/** A record list's load, and the step a tap on one of its rows takes. */
export interface RecordListLoad<Row extends RecordRow> extends ClinicLoad<Row[]> {
  /** Opens the record's sheet with the row's `a_uuid`. */
  open(row: Row): void;
}

/**
 * A list of the patient's records (prescriptions, labs): `load()` waits 1000 ms, then asks
 * once; an answer that is not a list is a failed load (TRY AGAIN), not an empty list.
 * Call it in a field initialiser.
 */
export function recordListLoad<Row extends RecordRow>(
  request: (credentials: LoginCredentials) => ClinicRequest,
  profileRoute: string,
): RecordListLoad<Row> {
  const local = inject(LocalService);
  const nav = inject(NavigationService);
  const list = clinicLoad(() => request(local.credentials()), { parse: rowsOf<Row>, delayMs: 1000, start: false });
  return { ...list, open: (row) => void nav.forward(profileRoute, asAppointmentId(row.a_uuid)) };
}
