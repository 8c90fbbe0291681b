import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PrescriptionSummary, clinic } from '../../services/clinic-protocol';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RecordListPage } from '../../shared/records/record-list';
import { RECORD_LIST_IMPORTS } from '../../shared/records/record-rows.component';

/** The patient's prescriptions; a row opens its sheet. */
@Component({
  selector: 'app-prescriptions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'prescriptions.page.html',
  styleUrl: 'prescriptions.page.scss',
  imports: [RECORD_LIST_IMPORTS, LoadFailedComponent],
})
export class PrescriptionsPage extends RecordListPage<PrescriptionSummary> {
  constructor() {
    super({ request: clinic.prescriptions, profileRoute: 'prescription-profile' });
  }
}
