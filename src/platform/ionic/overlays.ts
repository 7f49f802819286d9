// The loading overlay, the alert popup and modal sheets, drawn by Ionic.
import { alertController, loadingController, modalController } from '@ionic/vue';
import { markRaw } from 'vue';
import type { AlertPopup, LoadingOverlay, SheetHandle, Sheets } from '../ports.ts';

export class IonicLoadingOverlay implements LoadingOverlay {
  /** The overlay once fully shown; set at once, so a hide that comes while it opens still closes it. */
  private shown: Promise<HTMLIonLoadingElement> | null = null;

  /** Resolves as soon as the overlay covers the screen, while it still fades in, so work starts at once. */
  show(text: string): Promise<void> {
    const previous = this.shown;
    let covering!: () => void;
    const onScreen = new Promise<void>((resolve) => (covering = resolve));
    this.shown = (async () => {
      try {
        if (previous) await (await previous).dismiss();
        const overlay = await loadingController.create({ message: text, spinner: 'crescent', cssClass: 'app-loading' });
        const presented = overlay.present();
        covering();
        await presented;
        return overlay;
      } finally {
        covering();
      }
    })();
    return onScreen;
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

type SheetLayout = Parameters<typeof modalController.create>[0]['component'];

export class IonicSheets implements Sheets {
  constructor(private readonly layouts: Record<string, object>) {}

  async show(layout: string, controller: object): Promise<SheetHandle> {
    const component = this.layouts[layout];
    if (!component) throw new Error(`There is no sheet layout named ${layout}`);
    const modal = await modalController.create({
      component: markRaw(component) as SheetLayout,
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
