import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** The plain system message box (window.alert on the web). */
@Injectable({ providedIn: 'root' })
export class MessageBoxService {
  async show(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}
