/*
 * Shows the id from the current route in three places: the toolbar title, the large title that
 * collapses into it on scroll, and the centred text. The id is read once, while the component is
 * being created, and nothing updates it later. The benchmark takes the strong element inside
 * #container as the sign that the reference's first screen is there, so that markup must keep its
 * selector.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** The starter's one screen: the folder's name in a header that condenses, and a short text. */
@Component({
  selector: 'app-folder',
  styles: `
    #container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
    #container strong {
      font-size: 20px;
      line-height: 26px;
    }
    #container p {
      font-size: 16px;
      line-height: 22px;
      color: #8c8c8c;
      margin: 0;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button color="primary" />
        </ion-buttons>
        <ion-title>{{ folder }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar>
          <ion-title size="large">{{ folder }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <div id="container">
        <strong class="capitalize">{{ folder }}</strong>
        <p>Explore the UI components</p>
      </div>
    </ion-content>
  `,
})
export class FolderPage {
  /**
   * A snapshot suffices because IonicRouteStrategy does not reuse a route whose parameters differ:
   * going from /folder/inbox to /folder/trash creates another page with its own value. The
   * fallback turns a null id into an empty string.
   */
  protected readonly folder = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
}
