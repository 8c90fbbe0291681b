/*
 * Frames the screens with a menu whose entries differ in title and icon but all lead to /list. The
 * split pane and the menu find the outlet by the id screens, so renaming it means changing all
 * three places. Entries reach the template from one fixed array, and their icon names resolve
 * against what the constructor registers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { addIcons } from 'ionicons';
import { bookmark, calendar, cloud, document, heart, home } from 'ionicons/icons';

/** A side menu of six entries with icons, beside the screens on wide displays. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonRouterLink,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="screens">
        <ion-menu contentId="screens" type="overlay">
          <ion-content>
            <ion-list>
              <ion-list-header>Reference</ion-list-header>
              @for (entry of entries; track entry.title) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item routerLink="/list" routerDirection="root" lines="none" [detail]="false">
                    <ion-icon aria-hidden="true" slot="start" [name]="entry.icon"></ion-icon>
                    <ion-label>{{ entry.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="screens"></ion-router-outlet>
      </ion-split-pane>
    </ion-app>
  `,
})
export class ShellComponent {
  /**
   * The title is also the loop's tracking key and must be unique. Each icon must equal a key
   * passed to addIcons, since the template hands it to ion-icon unchanged, with no suffix for the
   * platform mode.
   */
  protected readonly entries = [
    { title: 'Start', icon: 'home' },
    { title: 'Diary', icon: 'calendar' },
    { title: 'Papers', icon: 'document' },
    { title: 'Saved', icon: 'bookmark' },
    { title: 'Liked', icon: 'heart' },
    { title: 'Backups', icon: 'cloud' },
  ];

  /**
   * Runs before the template is created, so the names are known when the first ion-icon looks them
   * up. Here document is the icon imported from ionicons, which hides the browser's global
   * document throughout this module.
   */
  constructor() {
    addIcons({ home, calendar, document, bookmark, heart, cloud });
  }
}
