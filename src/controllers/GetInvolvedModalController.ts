/*
 * Shows a sheet of links taken from the app's configuration and opens the chosen one in the
 * browser. Showing stores the sheet's handle and closing hides through it, so closing before the
 * sheet has been shown does nothing.
 */
import type { MoreInfoEntry } from '../config/settings.ts';
import type { SheetHandle } from '../platform/ports.ts';
import { BROWSER_OPTIONS } from './deviceRequests.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const SHEET_TITLE = 'More Information';

/** The More Information sheet: links to the programme behind the app and its partners. */
export class GetInvolvedModalController {
  readonly entries: readonly MoreInfoEntry[];
  private sheet: SheetHandle | null = null;

  constructor(private readonly services: Pick<ScreenServices, 'device' | 'screen' | 'config'>) {
    this.entries = services.config.moreInfoEntries;
  }

  async show(): Promise<SheetHandle> {
    // The controller passes itself along, which gives the sheet its entries and actions.
    this.sheet = await this.services.screen.sheets.show('GetInvolvedModal', this, { name: SHEET_TITLE });
    return this.sheet;
  }

  async close(): Promise<void> {
    await this.sheet?.hide();
  }

  openBrowser(link: string): void {
    this.services.device.browser.open(link, BROWSER_OPTIONS);
  }
}
