/*
 * Binds the shared record sheet to the prescription requests: the page supplies the two calls and
 * the item field to print, and the sheet does the loading. The `data` query parameter passes
 * through `appointmentParam` into the input, and its value is handed to the sheet on init.
 */
import { ChangeDetectionStrategy, Component, OnInit, input } from '@angular/core';
import { PrescribedItem, clinic } from '../../services/clinic-protocol';
import { appointmentParam } from '../../services/navigation.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { recordSheet } from '../../shared/records/record-sheet-load';
import { RECORD_SHEET_IMPORTS } from '../../shared/records/record-sheet.component';

/** One prescription as a sheet, with the prescribed items. */
@Component({
  selector: 'app-prescription-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'prescription-profile.page.html',
  styleUrl: 'prescription-profile.page.scss',
  imports: [RECORD_SHEET_IMPORTS, LoadFailedComponent],
})
export class PrescriptionProfilePage implements OnInit {
  /** The prescription's `a_uuid`, as the list passed it in the `data` query parameter. */
  readonly data = input(undefined, { transform: appointmentParam });
  protected readonly sheet = recordSheet<PrescribedItem>({
    details: clinic.prescriptionDetails,
    items: clinic.prescriptionItems,
    itemField: 'presItem',
  });

  /**
   * Inputs are not yet set while fields are initialised, so opening waits until here.
   */
  ngOnInit(): void {
    this.sheet.open(this.data());
  }
}
