/*
 * Holds the account screen's one toggle and passes its way out to the shared Dashboard function.
 */
import { toDashboard, type StarterNavigation } from './toDashboard.ts';

export class AccountCtrl {
  settings = { enableFriends: true };

  constructor(private readonly navigation: StarterNavigation) {}

  toDashboard(): void {
    toDashboard(this.navigation);
  }
}
