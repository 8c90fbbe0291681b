import { DestroyRef, Injectable, inject } from '@angular/core';
import { concatMap, from, map } from 'rxjs';
import { ApiService } from '../../../services/api.service';
import { ClinicRequest, Endpoint, MsgAnswer, actionAnswer } from '../../../services/clinic-protocol';
import { LoadingHandle, LoadingService } from '../../../services/phone/loading.service';
import { endsSession } from '../../../services/request-failure';
import { untilLeft } from '../../../shared/until-left';

/** What a payment step does with its outcome: the answer's `msg`, or the request's failure. */
export interface StepHandlers {
  answer(msg: unknown): void;
  failure(error: unknown): void;
}

/**
 * Sends the payment steps of one screen, one at a time, each under its loading overlay. The overlay
 * goes when the request ends; a step's handlers never run once the patient has left the screen.
 * Provided by the screen, so that it lives and dies with it.
 */
@Injectable()
export class PaymentStep {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly untilLeft = untilLeft();
  private overlay: LoadingHandle | undefined;
  private underWay = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      void this.overlay?.dismiss();
      this.overlay = undefined;
    });
  }

  /** A step is under way: a second tap meanwhile must send nothing. */
  get busy(): boolean {
    return this.underWay;
  }

  send<E extends Endpoint>(request: ClinicRequest<E>, overlayText: string, on: StepHandlers): void {
    this.underWay = true;
    const overlay = this.loading.show(overlayText);
    this.overlay = overlay;
    const done = () => {
      this.underWay = false;
      this.overlay = undefined;
      return overlay.dismiss();
    };
    this.api
      .send(request)
      .pipe(
        // The overlay leaves before a sheet may close: Ionic hides the screen from assistive
        // technology while an overlay is up, and two leaving at once leave it hidden for good.
        concatMap((answer) => from(done()).pipe(map(() => answer))),
        this.untilLeft(),
      )
      .subscribe({
        next: (answer) => on.answer(actionAnswer<MsgAnswer>(answer)?.msg),
        error: (e: unknown) => {
          // A dismissal that fails must not surface as an unhandled rejection; the failure is told at once.
          done().catch(() => undefined);
          // A refused session is told by its end alone; the screen is about to go.
          if (!endsSession(e)) on.failure(e);
        },
      });
  }
}
