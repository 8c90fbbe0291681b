import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

export interface Confirmation {
  readonly header: string;
  readonly message: string;
  /** The caption of the button that agrees. */
  readonly accept: string;
  /** The caption of the other one (default "Cancel"). */
  readonly decline?: string;
}

/** An alert dialog with "Cancel" (or another caption) and one button that agrees. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** True when the patient tapped the agreeing button; Cancel or a tap beside the dialog is false. */
  async ask(question: Confirmation): Promise<boolean> {
    const alert = await this.alerts.create({
      header: question.header,
      message: question.message,
      buttons: [
        { text: question.decline ?? 'Cancel', role: 'cancel' },
        { text: question.accept, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
