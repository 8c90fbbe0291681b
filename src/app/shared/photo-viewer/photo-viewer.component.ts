import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/** How far the picture may be enlarged: enough to read the fine print of an X-ray. */
export const MAX_SCALE = 8;
/** The scale a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 3;
/** How far an arrow key moves a zoomed picture, in CSS pixels. */
export const PAN_STEP = 40;

/**
 * Full-screen picture view. The picture zooms and pans: pinch and double tap on a phone,
 * the wheel, double click, the zoom buttons and the keys (+, -, 0, arrows) in a browser.
 */
@Component({
  selector: 'app-photo-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark" [scrollY]="false">
      <div
        #stage
        class="stage"
        role="group"
        tabindex="0"
        aria-label="Picture. Plus and minus zoom, the arrow keys move it, 0 shows it whole."
        (keydown)="onKey($event)"
        (wheel)="onWheel($event)"
        (dblclick)="onDoubleTap($event)"
      >
        <img #photo class="photo" [src]="url()" [alt]="title() || 'Picture'" />
      </div>
    </ion-content>
    <!-- Below the picture, so that the title keeps the header's width at large text sizes. -->
    <ion-footer>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button aria-label="Zoom out" (click)="zoomOut()">
            <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button aria-label="Zoom in" (click)="zoomIn()">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .stage {
      width: 100%;
      height: 100%;
      overflow: hidden;
      display: flex;
      align-items: center;
      justify-content: center;
      touch-action: none;
    }
    .stage:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -3px;
    }
    .photo {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      display: block;
    }
  `,
})
export class PhotoViewerComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly photo = viewChild.required<ElementRef<HTMLImageElement>>('photo');
  // The modal controller hands its componentProps to these through setInput.
  readonly url = input('');
  readonly title = input('');
  private panzoom: PanzoomObject | undefined;

  constructor() {
    addIcons({ add, remove });
  }

  ngAfterViewInit(): void {
    // Pointer events (one finger pans, two pinch) are Panzoom's own; the rest is wired here.
    this.panzoom = Panzoom(this.photo().nativeElement, {
      minScale: 1,
      maxScale: MAX_SCALE,
      panOnlyWhenZoomed: true,
    });
  }

  ngOnDestroy(): void {
    this.panzoom?.destroy();
  }

  /** The picture's current enlargement (1: whole). */
  scale(): number {
    return this.panzoom?.getScale() ?? 1;
  }

  /** How far the zoomed picture has been moved. */
  offset(): { x: number; y: number } {
    return this.panzoom?.getPan() ?? { x: 0, y: 0 };
  }

  protected zoomIn(): void {
    this.panzoom?.zoomIn();
  }

  protected zoomOut(): void {
    this.panzoom?.zoomOut();
  }

  protected onWheel(event: WheelEvent): void {
    this.panzoom?.zoomWithWheel(event);
  }

  /** A double tap zooms in at that point, or back to the whole picture. */
  protected onDoubleTap(event: MouseEvent): void {
    if (!this.panzoom) return;
    if (this.panzoom.getScale() > 1) this.panzoom.reset();
    else this.panzoom.zoomToPoint(DOUBLE_TAP_SCALE, { clientX: event.clientX, clientY: event.clientY });
  }

  protected onKey(event: KeyboardEvent): void {
    const panzoom = this.panzoom;
    if (!panzoom) return;
    const move = (x: number, y: number) => panzoom.pan(x, y, { relative: true });
    const actions: Record<string, () => void> = {
      '+': () => panzoom.zoomIn(),
      '=': () => panzoom.zoomIn(),
      '-': () => panzoom.zoomOut(),
      '0': () => panzoom.reset(),
      ArrowLeft: () => move(PAN_STEP, 0),
      ArrowRight: () => move(-PAN_STEP, 0),
      ArrowUp: () => move(0, PAN_STEP),
      ArrowDown: () => move(0, -PAN_STEP),
    };
    const action = actions[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
