import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { LabItem, clinic } from '../../services/clinic-protocol';
import { appointmentParam } from '../../services/navigation.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { recordSheet } from '../../shared/records/record-sheet-load';
import { RECORD_SHEET_IMPORTS } from '../../shared/records/record-sheet.component';

/** One lab request as a sheet, with the requested lab items. */
@Component({
  selector: 'app-lab-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'lab-profile.page.html',
  styleUrl: 'lab-profile.page.scss',
  imports: [RECORD_SHEET_IMPORTS, LoadFailedComponent],
})
export class LabProfilePage implements OnInit {
  /** The lab request's `a_uuid`, as the list passed it in the `data` query parameter. */
  readonly data = input(undefined, { transform: appointmentParam });
  protected readonly sheet = recordSheet<LabItem>({
    details: clinic.labDetails,
    items: clinic.labItems,
    itemField: 'labItem',
  });

  ngOnInit(): void {
    this.sheet.open(this.data());
  }
}
