import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PrescribedItem, clinic } from '../../services/clinic-protocol';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RecordProfilePage } from '../../shared/records/record-profile';
import { RECORD_SHEET_IMPORTS } from '../../shared/records/record-sheet.component';

/** One prescription as a sheet, with the prescribed items. */
@Component({
  selector: 'app-prescription-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'prescription-profile.page.html',
  styleUrl: 'prescription-profile.page.scss',
  imports: [RECORD_SHEET_IMPORTS, LoadFailedComponent],
})
export class PrescriptionProfilePage extends RecordProfilePage<PrescribedItem> {
  constructor() {
    super({
      details: clinic.prescriptionDetails,
      items: clinic.prescriptionItems,
      itemField: 'presItem',
    });
  }
}
