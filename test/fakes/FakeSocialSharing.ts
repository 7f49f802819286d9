// Social sharing for tests: records every share and ends it as scripted, the share sheet at once
// or when the test closes it.
import type { ShareContent, ShareOutcome, SharingServiceName, SocialSharing } from '../../src/platform/ports.ts';

export class FakeSocialSharing implements SocialSharing {
  readonly sheets: ShareContent[] = [];
  readonly viaServices: { service: SharingServiceName; content: ShareContent }[] = [];
  /** How the share sheet ends. */
  sheetOutcome: ShareOutcome = { ok: true };
  /** When false, a share sheet stays open until `closeSheet`. */
  closesAtOnce = true;
  /** How a share through a named service ends. */
  viaOutcome: ShareOutcome = { ok: true };

  private readonly openSheets: ((outcome: ShareOutcome) => void)[] = [];

  shareSheet(content: ShareContent): Promise<ShareOutcome> {
    this.sheets.push(content);
    return new Promise((resolve) => {
      this.openSheets.push(resolve);
      if (this.closesAtOnce) this.closeSheet();
    });
  }

  async shareVia(service: SharingServiceName, content: ShareContent): Promise<ShareOutcome> {
    this.viaServices.push({ service, content });
    return this.viaOutcome;
  }

  /** Closes the oldest open share sheet with `outcome`. */
  closeSheet(outcome: ShareOutcome = this.sheetOutcome): void {
    this.openSheets.shift()?.(outcome);
  }
}
