// What the radio sheet and the checkbox sheet share: a state that lives as long as the form, over
// which each opening builds a new sheet. Cancel, Escape and the back key close the sheet and
// leave the field as it was.
import type { SheetHandle } from '../platform/ports.ts';
import type { SearchFieldState } from './customSearchStatement.ts';
import type { ScreenServices } from './ScreenServices.ts';
import type { ChoiceEntry, SearchFieldName } from './searchFields.ts';

export abstract class SelectionSheet<Field extends SearchFieldName> {
  /** The choice list shown: the form's own entries, whose marks the sheet changes. */
  list: ChoiceEntry[] = [];
  title = '';
  /** The field being filled. */
  field: Field | null = null;
  protected filled: SearchFieldState | null = null;
  private shown: Promise<SheetHandle> | null = null;

  constructor(protected readonly services: Pick<ScreenServices, 'screen'>) {}

  /** Shows the sheet to fill `filled`, the state of `field`; a second tap while it shows does nothing. */
  async open(field: Field, filled: SearchFieldState): Promise<void> {
    if (this.shown) return;
    this.field = field;
    this.filled = filled;
    const shown = this.showSheet();
    this.shown = shown;
    const handle = await shown;
    void handle.closed.then(() => {
      if (this.shown === shown) this.shown = null;
    });
  }

  /** Cancel. */
  close(): Promise<void> {
    return this.hide();
  }

  abstract enter(): Promise<void>;

  protected abstract showSheet(): Promise<SheetHandle>;

  protected async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = null;
    await (await shown)?.hide();
  }
}
