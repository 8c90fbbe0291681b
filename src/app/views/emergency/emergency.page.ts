import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { EmergencyContact, asText, clinic } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { endsSession } from '../../services/request-failure';
import { DialerService } from '../../services/phone/dialer.service';
import { MessageBoxService } from '../../services/phone/message-box.service';
import { clinicLoad, rowsOf } from '../../shared/clinic-load';
import { LoadFailedComponent } from '../../shared/load-failed.component';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';

/** The patient's emergency contacts; a tap dials the contact's primary number. */
@Component({
  selector: 'app-emergency',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'emergency.page.html',
  styleUrl: 'emergency.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    PlaceholderRowsComponent,
    LoadFailedComponent,
  ],
})
export class EmergencyPage implements OnInit {
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly dialer = inject(DialerService);
  private readonly messageBox = inject(MessageBoxService);

  /**
   * One load, a second after the screen opens; the placeholders stay until it answers. A
   * failure is told in a message box, and not over the next screen once this one is left;
   * it then stands in place of the placeholders with TRY AGAIN.
   */
  protected readonly contacts = clinicLoad(() => clinic.emergencyContact(this.local.credentials()), {
    parse: rowsOf<EmergencyContact>,
    delayMs: 1000,
    start: false,
    until: 'left',
    onAnswer: (contacts) => this.log.log(contacts),
    onFailure: (failure) => this.loadFailed(failure),
  });
  protected readonly dataReady = this.contacts.ready;
  protected readonly conatactData = this.contacts.value;
  protected readonly text = asText;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.local.userData();
    this.getEmergencyContact();
  }

  getEmergencyContact(): void {
    this.contacts.load();
  }

  /** The dialer checks the number itself: an unusable one opens nothing and is logged. */
  protected call(contact: EmergencyContact): void {
    this.dialer.call(contact.pnum);
  }

  protected add(): void {
    void this.messageBox.show('Coming Soon');
  }

  private loadFailed(failure: unknown): void {
    this.log.log(failure);
    if (endsSession(failure)) return;
    void this.messageBox.show('Problem loading Data');
  }
}
