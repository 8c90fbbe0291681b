/*
 * Renders a static screen whose rows come from a fixed array, with no inputs, services or route
 * data. OnPush fits because nothing the template reads changes after creation; data that changes
 * later would need a signal or an explicit mark for check.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** One screen: a header with the menu button and a short list. */
@Component({
  selector: 'app-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>List</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <h1 class="ion-padding">Reference list</h1>
      <ion-list>
        @for (n of rows; track n) {
          <ion-item>
            <ion-label>Row {{ n }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ListPage {
  /**
   * The numbers serve as both the row text and the tracking key, so 3 gives "Row 3" and a repeated
   * number would break the uniqueness the loop relies on.
   */
  protected readonly rows = [1, 2, 3, 4, 5];
}
