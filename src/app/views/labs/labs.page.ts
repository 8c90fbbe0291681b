/*
 * Shows the patient's lab requests as a list and leaves loading and opening to the shared record
 * list helper. On init the page calls the local service and then starts the load; the template
 * gets the result through fields that point at the helper's own members. A tapped row goes back to
 * the helper, which was given lab-profile as the screen to open.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { LabSummary, asText, clinic } from '../../services/clinic-protocol';
import { LocalService } from '../../services/local.service';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RECORD_LIST_IMPORTS } from '../../shared/records/record-list.component';
import { recordListLoad } from '../../shared/records/record-list-load';
import { SafeDesPipe } from '../../shared/safe-des';

/** The patient's lab requests; a row opens its sheet. */
@Component({
  selector: 'app-labs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'labs.page.html',
  styleUrl: 'labs.page.scss',
  imports: [RECORD_LIST_IMPORTS, LoadFailedComponent, SafeDesPipe],
})
export class LabsPage implements OnInit {
  private readonly local = inject(LocalService);
  protected readonly text = asText;
  protected readonly list = recordListLoad<LabSummary>(clinic.labs, 'lab-profile');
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

  protected goToProfile(row: LabSummary): void {
    this.list.open(row);
  }
}
