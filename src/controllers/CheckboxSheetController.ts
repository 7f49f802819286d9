// The checkbox sheet of trail uses, trail types, surfaces and amenities: any number of entries is
// ticked. Ticks are the entries' own marks, so they stay across Cancel while the field keeps its
// text, and the next Enter writes them into the field.
import type { SheetHandle } from '../platform/ports.ts';
import type { CheckboxFieldName } from './searchFields.ts';
import { SelectionSheet } from './SelectionSheet.ts';

export class CheckboxSheetController extends SelectionSheet<CheckboxFieldName> {
  /**
   * The ticked entries fill the field in list order, whatever the order of ticking: names and ids
   * each joined with ",". Nothing ticked gives the empty text for both.
   */
  async enter(): Promise<void> {
    const ticked = this.list.filter((entry) => entry.selected);
    if (this.filled) {
      this.filled.text = ticked.map((entry) => entry.val).join(',');
      this.filled.id = ticked.map((entry) => entry.id).join(',');
    }
    await this.hide();
  }

  protected showSheet(): Promise<SheetHandle> {
    return this.services.screen.sheets.show('checkboxActionSheetModal', this, { name: this.title });
  }
}
