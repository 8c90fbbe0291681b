/*
 * Connects the clinic's prescriptions request to the shared list loader, which holds the rows and
 * the ready state and opens a tapped row. Init calls `userData` on the local service first and
 * then starts the load; the template reads the loader's state through this page's fields.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { PrescriptionSummary, asText, clinic } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RECORD_LIST_IMPORTS } from '../../shared/records/record-list.component';
import { recordListLoad } from '../../shared/records/record-list-load';

/** The patient's prescriptions; a row opens its sheet. */
@Component({
  selector: 'app-prescriptions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'prescriptions.page.html',
  styleUrl: 'prescriptions.page.scss',
  imports: [RECORD_LIST_IMPORTS, LoadFailedComponent],
})
export class PrescriptionsPage implements OnInit {
  private readonly local = inject(LocalService);
  protected readonly text = asText;
  protected readonly list = recordListLoad<PrescriptionSummary>(clinic.prescriptions, 'prescription-profile');
  /**
   * This and `pres` refer to the loader's own members, so they must stay below `list`: fields are
   * initialised in the order they are written.
   */
  protected readonly dataReady = this.list.ready;
  protected readonly pres = this.list.value;

  ngOnInit(): void {
    this.local.userData();
    this.getPres();
  }

  /** The list comes 1000 ms later. */
  getPres(): void {
    this.list.load();
  }

  protected goToProfile(row: PrescriptionSummary): void {
    this.list.open(row);
  }
}
