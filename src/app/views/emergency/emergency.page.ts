import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { switchMap, timer } from 'rxjs';
import { ApiService } from '../../services/api.service';
import { EmergencyContact, asText, clinic, listOf } from '../../services/clinic-protocol';
import { DebugLogService } from '../../services/debug-log.service';
import { LocalService } from '../../services/local.service';
import { DialerService } from '../../services/phone/dialer.service';
import { MessageBoxService } from '../../services/phone/message-box.service';
import { PlaceholderRowsComponent } from '../../shared/placeholder-rows.component';
import { untilLeft } from '../../shared/until-left';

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
  ],
})
export class EmergencyPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly local = inject(LocalService);
  private readonly log = inject(DebugLogService);
  private readonly dialer = inject(DialerService);
  private readonly messageBox = inject(MessageBoxService);
  private readonly untilLeft = untilLeft();

  protected readonly dataReady = signal(false);
  protected readonly conatactData = signal<readonly EmergencyContact[]>([]);
  protected readonly text = asText;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    this.local.userData();
    this.getEmergencyContact();
  }

  /** One load, a second after the screen opens; the placeholders stay until it answers. */
  getEmergencyContact(): void {
    timer(1000)
      .pipe(
        switchMap(() => this.api.send(clinic.emergencyContact(this.local.credentials()))),
        // Left meanwhile: no message box over the next screen.
        this.untilLeft(),
      )
      .subscribe({
        next: (answer) => {
          const contacts = listOf<EmergencyContact>(answer);
          if (!contacts) {
            this.loadFailed('emergencyContact: not a list');
            return;
          }
          this.conatactData.set(contacts);
          this.dataReady.set(true);
          this.log.log(contacts);
        },
        error: (e: unknown) => this.loadFailed(e),
      });
  }

  /** The dialer checks the number itself: an unusable one opens nothing and is logged. */
  call(contact: EmergencyContact): void {
    this.dialer.call(contact.pnum);
  }

  add(): void {
    void this.messageBox.show('Coming Soon');
  }

  private loadFailed(error: unknown): void {
    this.log.log(error);
    void this.messageBox.show('Problem loading Data');
  }
}
