export class AccountCtrl {
  settings = { enableFriends: true };
}
