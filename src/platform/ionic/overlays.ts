// The loading overlay, the alert popup and modal sheets, drawn by Ionic. Ionic keeps the focus
// inside the overlay on top, and gives it back to the control that had it when the overlay goes.
import { alertController, loadingController, modalController } from '@ionic/vue';
import { markRaw, reactive } from 'vue';
import type { AlertOptions, AlertPopup, BackButtonRegistry, LoadingOverlay, SheetHandle, SheetOptions, Sheets } from '../ports.ts';
import type { Layout } from './layout.ts';

/** Resolves once no overlay is shown, when the focus may move on the screen below. */
export async function overlaysClosed(): Promise<void> {
  for (;;) {
    const shown = await Promise.all([loadingController.getTop(), alertController.getTop(), modalController.getTop()]);
    const overlay = shown.find((each) => each !== undefined);
    if (!overlay) return;
    await overlay.onDidDismiss();
  }
}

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
  async show(title: string, text: string, { plainTitle = false }: AlertOptions = {}): Promise<void> {
    const alert = await alertController.create({
      header: title,
      message: text === '' ? undefined : text,
      buttons: ['OK'],
      cssClass: plainTitle ? ['app-alert', 'app-alert-plain-title'] : 'app-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}

type SheetComponent = Parameters<typeof modalController.create>[0]['component'];

/** Above every screen's back-key action: the key must not leave a screen from under its sheet. */
const SHEET_BACK_KEY_PRIORITY = 150;

/** Sheets drawn by their layouts, each from its controller's reactive view. */
export class IonicSheets<SheetControllers extends object> implements Sheets<SheetControllers> {
  constructor(
    private readonly layouts: { [Name in keyof SheetControllers]: Layout<SheetControllers[Name]> },
    private readonly backButton: BackButtonRegistry,
  ) {}

  // Ionic moves focus into the sheet as it opens and gives it back to the control that had it.
  async show<Name extends keyof SheetControllers & string>(
    sheet: Name,
    controller: SheetControllers[Name],
    { name, closesOnTapBeside = true }: SheetOptions,
  ): Promise<SheetHandle> {
    const modal = await modalController.create({
      component: markRaw(this.layouts[sheet].component) as SheetComponent,
      componentProps: { controller: reactive(controller as object) },
      htmlAttributes: { 'aria-label': name },
      // Ionic closes a sheet on a tap beside it, on Escape and on the back key alike, or on none of them.
      backdropDismiss: closesOnTapBeside,
    });
    const closed = modal.onDidDismiss().then(() => undefined);
    if (!closesOnTapBeside) {
      // Ionic leaves the back key to the screens then; the sheet holds it while it is shown.
      const holdBackKey = this.backButton.register(SHEET_BACK_KEY_PRIORITY, () => undefined);
      void closed.then(holdBackKey);
    }
    await modal.present();
    return {
      hide: async () => {
        await modal.dismiss();
      },
      closed,
    };
  }
}
