// The radio sheet of the difficulty: one entry is chosen, and the marked one is preselected.
import type { SheetHandle } from '../platform/ports.ts';
import { SelectionSheet } from './SelectionSheet.ts';

export class RadioSheetController extends SelectionSheet<'trailDifficultyField'> {
  /** `choice` is the id of the selected radio button; absent while none is. */
  data: { choice?: number } = {};

  /** Forgets the last opening's choice. */
  clearChoice(): void {
    this.data = {};
  }

  /** Selects the marked entry. */
  setCurrentSelection(): void {
    for (const entry of this.list) if (entry.selected) this.data.choice = entry.id;
  }

  /** The chosen entry fills the field; with none chosen the field stays as it was. */
  async enter(): Promise<void> {
    const chosen = this.list.find((entry) => entry.id === this.data.choice);
    if (chosen && this.filled) {
      this.filled.text = chosen.val;
      this.filled.id = chosen.id;
    }
    this.updateCurrentSelection();
    await this.hide();
  }

  /** Marks exactly the chosen entry, or none when nothing is chosen. */
  updateCurrentSelection(): void {
    for (const entry of this.list) entry.selected = entry.id === this.data.choice;
  }

  protected showSheet(): Promise<SheetHandle> {
    return this.services.screen.sheets.show('actionSheetModal', this, { name: this.title });
  }
}
