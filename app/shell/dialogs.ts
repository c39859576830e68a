import { alertController } from '@ionic/vue';

/** Pop-up dialogs; texts are shown as text. */
export interface Dialogs {
  /** An alert without title; completes when it is shown. */
  alert(text: string): Promise<void>;
  /** Completes with true for the confirming button, false otherwise. */
  confirm(title: string, text: string, cancel: string, ok: string): Promise<boolean>;
}

export const ionicDialogs: Dialogs = {
  async alert(text) {
    const alert = await alertController.create({ message: text, buttons: ['OK'] });
    await alert.present();
  },
  async confirm(title, text, cancel, ok) {
    const alert = await alertController.create({
      header: title,
      message: text,
      buttons: [
        { text: cancel, role: 'cancel' },
        { text: ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
};
