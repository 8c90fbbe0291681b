/*
 * Builds the root frame that stays in place while screens change inside its router outlet. The
 * split pane and the menu both point at the outlet through the id main-content, so the three
 * places that carry that id must agree. Menu entries are drawn from two fixed arrays, and tapping
 * a page entry closes an open menu through its toggle and navigates with the root direction, so
 * screens do not pile up on a back stack. Icons are looked up by name, which ties the arrays and
 * the template to the constructor's registrations.
 */
import { Component } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonNote,
  IonRouterLink,
  IonRouterOutlet,
  IonSplitPane,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  archiveSharp,
  bookmarkOutline,
  bookmarkSharp,
  heartOutline,
  heartSharp,
  mailOutline,
  mailSharp,
  paperPlaneOutline,
  paperPlaneSharp,
  trashOutline,
  trashSharp,
  warningOutline,
  warningSharp,
} from 'ionicons/icons';

/** The starter's shell: a side menu of six screens and six labels, beside the screens on wide displays. */
@Component({
  selector: 'app-root',
  styles: `
    ion-menu ion-content {
      --background: var(--ion-item-background, var(--ion-background-color, #fff));
    }
    ion-menu.md ion-list {
      padding: 20px 0;
    }
    ion-menu.md ion-note {
      margin-bottom: 30px;
    }
    ion-menu.md ion-list-header,
    ion-menu.md ion-note {
      padding-left: 10px;
    }
    ion-menu.md ion-item {
      --padding-start: 10px;
      --padding-end: 10px;
      border-radius: 4px;
    }
    ion-menu.md ion-item.selected {
      --background: rgba(var(--ion-color-primary-rgb), 0.14);
    }
    ion-menu.md ion-item.selected ion-icon {
      color: var(--ion-color-primary);
    }
    ion-note {
      display: inline-block;
      font-size: 16px;
      color: var(--ion-color-medium-shade);
    }
    ion-item.selected {
      --color: var(--ion-color-primary);
    }
  `,
  imports: [
    RouterLink,
    RouterLinkActive,
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterLink,
    IonRouterOutlet,
  ],
  template: `
    <ion-app>
      <ion-split-pane contentId="main-content">
        <ion-menu contentId="main-content" type="overlay">
          <ion-content>
            <ion-list id="inbox-list">
              <ion-list-header>Inbox</ion-list-header>
              <ion-note>hi&#64;ionicframework.com</ion-note>
              @for (p of appPages; track p) {
                <ion-menu-toggle auto-hide="false">
                  <ion-item
                    routerDirection="root"
                    [routerLink]="[p.url]"
                    lines="none"
                    detail="false"
                    routerLinkActive="selected"
                  >
                    <ion-icon aria-hidden="true" slot="start" [ios]="p.icon + '-outline'" [md]="p.icon + '-sharp'" />
                    <ion-label>{{ p.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
            <ion-list id="labels-list">
              <ion-list-header>Labels</ion-list-header>
              @for (label of labels; track label) {
                <ion-item lines="none">
                  <ion-icon aria-hidden="true" slot="start" ios="bookmark-outline" md="bookmark-sharp" />
                  <ion-label>{{ label }}</ion-label>
                </ion-item>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class AppComponent {
  /**
   * Each url has to match the folder/:id route, whose last segment becomes the text FolderPage
   * shows. The icon is only a stem: the template appends -outline for the ios mode and -sharp for
   * md, so 'paper-plane' asks for paper-plane-outline or paper-plane-sharp. A new entry therefore
   * needs both variants registered in the constructor.
   */
  protected readonly appPages = [
    { title: 'Inbox', url: '/folder/inbox', icon: 'mail' },
    { title: 'Outbox', url: '/folder/outbox', icon: 'paper-plane' },
    { title: 'Favorites', url: '/folder/favorites', icon: 'heart' },
    { title: 'Archived', url: '/folder/archived', icon: 'archive' },
    { title: 'Trash', url: '/folder/trash', icon: 'trash' },
    { title: 'Spam', url: '/folder/spam', icon: 'warning' },
  ];
  /**
   * Plain text entries with no link, all drawn with the same bookmark icon. The loop tracks them
   * by their own value, so the strings must stay distinct.
   */
  protected readonly labels = ['Family', 'Friends', 'Notes', 'Work', 'Travel', 'Reminders'];

  /**
   * Registration happens here because the constructor runs before the template creates its
   * ion-icon elements. addIcons also files camel-case keys under their dashed form, so
   * paperPlaneSharp is found as paper-plane-sharp. A name left out would make ion-icon try to load
   * an SVG file by URL instead.
   */
  constructor() {
    addIcons({
      mailOutline,
      mailSharp,
      paperPlaneOutline,
      paperPlaneSharp,
      heartOutline,
      heartSharp,
      archiveOutline,
      archiveSharp,
      trashOutline,
      trashSharp,
      warningOutline,
      warningSharp,
      bookmarkOutline,
      bookmarkSharp,
    });
  }
}
