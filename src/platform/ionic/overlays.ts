// The loading overlay, the alert popup and modal sheets, drawn by Ionic.
import { alertController, loadingController, modalController } from '@ionic/vue';
import { markRaw } from 'vue';
import type { AlertPopup, LoadingOverlay, SheetHandle, Sheets } from '../ports.ts';

export class IonicLoadingOverlay implements LoadingOverlay {
  private shown: Promise<HTMLIonLoadingElement> | null = null;

  async show(text: string): Promise<void> {
    await this.hide();
    const shown = loadingController.create({ message: text, spinner: 'crescent', cssClass: 'app-loading' }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
    this.shown = shown;
    await shown;
  }

  async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = null;
    if (shown) await (await shown).dismiss();
  }
}

export class IonicAlertPopup implements AlertPopup {
  async show(title: string, text: string): Promise<void> {
    const alert = await alertController.create({ header: title, message: text, buttons: ['OK'], cssClass: 'app-alert' });
    await alert.present();
    await alert.onDidDismiss();
  }
}

export class IonicSheets implements Sheets {
  async show(layout: unknown, controller: object): Promise<SheetHandle> {
    const modal = await modalController.create({
      component: markRaw(layout as object) as Parameters<typeof modalController.create>[0]['component'],
      componentProps: { controller },
    });
    await modal.present();
    return {
      hide: async () => {
        await modal.dismiss();
      },
    };
  }
}
