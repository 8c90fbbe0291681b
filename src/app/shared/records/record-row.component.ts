/*
 * Draws one row from three inputs and the projected lines. No output is declared and no click is
 * handled here: a click on the button bubbles to the host element, where the parent can listen.
 * The styles are global, so each selector has to keep the element's name in it to stay off the
 * rest of the page. Material is the base, and the .ios rules override it by one extra class. The
 * focus, press and hover tints are an ::after layer over the row, which ignores the pointer so
 * that taps still reach the button.
 */
import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input } from '@angular/core';
import { AddressesService } from '../../services/addresses.service';
import { asText } from '../../services/clinic-protocol';

/**
 * One tappable row with a doctor: the round picture, "Doctor: " and the name as its title, and the
 * screen's own lines (projected) below it, with the detail arrow. Plain elements drawn to look as
 * Ionic's item, avatar and label do in each mode: a long list draws many of these, and each of
 * Ionic's elements would hydrate on its own.
 */
@Component({
  selector: 'app-record-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The projected lines are styled as Ionic's label styles its own; scoped by the element's name instead.
  encapsulation: ViewEncapsulation.None,
  template: `
    <button type="button" class="record-row ion-focusable ion-activatable" [class]="'row-lines-' + lines()">
      <span class="row-avatar"><img [src]="addresses.doctorPicture(ppic())" alt="" /></span>
      <span class="row-inner">
        <span class="row-label">
          <h2>Doctor: {{ text(doctor()) }}</h2>
          <ng-content />
        </span>
        <svg class="row-detail" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="m184 112 144 144-144 144" />
        </svg>
      </span>
    </button>
  `,
  styles: `
    app-record-row {
      display: block;
    }
    /* Material's item. */
    app-record-row .record-row {
      --row-border-color: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.13))))
      );
      --row-focused: currentColor;
      --row-focused-opacity: 0.12;
      --row-activated: currentColor;
      --row-activated-opacity: 0.12;
      position: relative;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 48px;
      margin: 0;
      padding: 0;
      padding-inline-start: calc(16px + var(--ion-safe-area-left, 0px));
      border: 0;
      border-radius: 0;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
      color: var(--ion-item-color, var(--ion-text-color, #000));
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      font-weight: normal;
      /* Ionic's own button, inside its item, keeps the normal line height; the page's buttons have 1. */
      line-height: normal;
      text-align: start;
      text-transform: none;
      white-space: normal;
      cursor: pointer;
      user-select: none;
      outline: none;
      overflow: hidden;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    app-record-row .record-row::after {
      content: '';
      position: absolute;
      inset: 0;
      opacity: 0;
      pointer-events: none;
      transition:
        opacity 15ms linear,
        background-color 15ms linear;
    }
    app-record-row .record-row.ion-focused::after {
      background: var(--row-focused);
      opacity: var(--row-focused-opacity);
    }
    app-record-row .record-row.ion-activated::after {
      background: var(--row-activated);
      opacity: var(--row-activated-opacity);
    }
    @media (any-hover: hover) {
      app-record-row .record-row:not(.ion-focused):hover::after {
        background: currentColor;
        opacity: 0.04;
      }
    }
    app-record-row .row-lines-full {
      border-bottom: 1px solid var(--row-border-color);
    }
    app-record-row .row-inner {
      display: flex;
      flex: 1;
      align-items: center;
      align-self: stretch;
      min-width: 0;
      min-height: inherit;
      padding-inline-end: calc(16px + var(--ion-safe-area-right, 0px));
    }
    app-record-row .row-lines-inset .row-inner {
      border-bottom: 1px solid var(--row-border-color);
    }
    app-record-row .row-avatar {
      display: block;
      flex-shrink: 0;
      width: 40px;
      height: 40px;
      margin: 8px 16px 8px 0;
      border-radius: 50%;
      overflow: hidden;
    }
    app-record-row .row-avatar img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      border-radius: 50%;
    }
    app-record-row .row-label {
      display: block;
      flex: 1;
      min-width: 0;
      margin: 10px 0;
    }
    app-record-row .row-label h2 {
      margin: 2px 0;
      font-size: 1rem;
      font-weight: normal;
    }
    app-record-row .row-label > p {
      margin: 0 0 2px;
      font-size: 0.875rem;
      line-height: 1.25rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    app-record-row .row-detail {
      flex-shrink: 0;
      width: 1.25em;
      height: 1.25em;
      margin-inline: 8px -6px;
      color: initial;
      opacity: 0.25;
      fill: none;
      stroke: currentColor;
      stroke-width: 48px;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    /* The iOS item. */
    .ios app-record-row .record-row {
      --row-border-color: var(
        --ion-item-border-color,
        var(--ion-border-color, var(--ion-color-step-250, var(--ion-background-color-step-250, #c8c7cc)))
      );
      --row-focused: var(--ion-text-color, #000);
      --row-focused-opacity: 0.15;
      --row-activated: var(--ion-text-color, #000);
      --row-activated-opacity: 0.12;
      min-height: 44px;
      transition:
        background-color 200ms linear,
        opacity 200ms linear;
    }
    .ios app-record-row .row-lines-full,
    .ios app-record-row .row-lines-inset .row-inner {
      border-bottom-width: 0.55px;
    }
    .ios app-record-row .row-avatar {
      width: 36px;
      height: 36px;
      margin: 2px 16px 2px 0;
    }
    .ios app-record-row .row-label {
      margin: 10px 8px 10px 0;
    }
    .ios app-record-row .row-label h2 {
      margin: 0 0 2px;
      font-size: 1.0625rem;
    }
    .ios app-record-row .row-label > p {
      line-height: normal;
      color: var(--ion-color-medium);
    }
    .ios app-record-row .row-label > h2:last-child,
    .ios app-record-row .row-label > p:last-child {
      margin-bottom: 0;
    }
    /* Enlarged text (200 % zoom leaves about 195 CSS pixels) on an appointment list: the words get the width. */
    @media (max-width: 320px) {
      app-record-row.appointment-row .row-avatar {
        width: 28px;
        height: 28px;
        margin-inline-end: 8px;
      }
      app-record-row.appointment-row .row-detail {
        display: none;
      }
    }
  `,
})
export class RecordRowComponent {
  /**
   * Protected, not private, because the template reads it. The parent hands over only the
   * picture's value and the address is built here, so changing where pictures live needs no change
   * in the screens. The image has an empty alt text since the doctor's name stands right beside
   * it.
   */
  protected readonly addresses = inject(AddressesService);
  /**
   * A template reaches only members of its class, so the imported function is held in a field. It
   * takes the untyped name and gives text to the interpolation, which Angular writes as plain
   * text: markup in a name is shown and not run.
   */
  protected readonly text = asText;
  /**
   * The picture never sets the row's height, because its box is fixed and the image is cropped to
   * fill it. On Material the box takes 40 + 8 + 8 = 56px, more than the 48px minimum; on iOS it
   * takes 36 + 2 + 2 = 40px, less than the 44px minimum. The narrow-screen rule that shrinks it to
   * 28px has the same specificity as the iOS rule and wins only by standing later in the styles,
   * so it must stay last.
   */
  readonly ppic = input<unknown>();
  /**
   * Typed unknown, as the picture is, because the value comes from a server row as it stands.
   * Neither input is required, so a row lacking a field is still drawn, with the "Doctor: " prefix
   * kept.
   */
  readonly doctor = input<unknown>();
  /**
   * The value becomes part of a class name, so a new one needs a style rule of its own. 'full'
   * draws the border on the button, across the whole width. 'inset' draws it on the inner part,
   * which starts after the picture: 16 + 40 + 16 = 72px from the edge on Material and 16 + 36 + 16
   * = 68px on iOS, with no safe area. 'none' matches no rule and so has no border.
   */
  readonly lines = input<'full' | 'none' | 'inset'>('none');
}
