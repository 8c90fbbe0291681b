import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LabSummary, clinic } from '../../services/clinic-protocol';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { RecordListPage } from '../../shared/records/record-list';
import { RECORD_LIST_IMPORTS } from '../../shared/records/record-rows.component';
import { SafeDesPipe } from '../../shared/safe-des';

/** The patient's lab requests; a row opens its sheet. */
@Component({
  selector: 'app-labs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'labs.page.html',
  styleUrl: 'labs.page.scss',
  imports: [RECORD_LIST_IMPORTS, LoadFailedComponent, SafeDesPipe],
})
export class LabsPage extends RecordListPage<LabSummary> {
  constructor() {
    super({ request: clinic.labs, profileRoute: 'lab-profile' });
  }
}
