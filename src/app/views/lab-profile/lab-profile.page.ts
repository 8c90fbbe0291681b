import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LabItem, clinic } from '../../services/clinic-protocol';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RecordProfilePage } from '../../shared/records/record-profile';
import { RECORD_SHEET_IMPORTS } from '../../shared/records/record-sheet.component';

/** One lab request as a sheet, with the requested lab items. */
@Component({
  selector: 'app-lab-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'lab-profile.page.html',
  styleUrl: 'lab-profile.page.scss',
  imports: [RECORD_SHEET_IMPORTS, LoadFailedComponent],
})
export class LabProfilePage extends RecordProfilePage<LabItem> {
  constructor() {
    super({ details: clinic.labDetails, items: clinic.labItems, itemField: 'labItem' });
  }
}
