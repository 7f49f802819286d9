/*
 * Looks up the chat named in the route once, when the controller is made, and keeps it for the
 * screen.
 */
import type { Chat, Chats } from './Chats.ts';
import type { StarterRoutes } from './starterRoutes.ts';
import { toDashboard, type StarterNavigation } from './toDashboard.ts';

export class ChatDetailCtrl {
  readonly chat: Chat | undefined;

  constructor(
    chats: Chats,
    params: StarterRoutes['tab.chat-detail'],
    private readonly navigation: StarterNavigation,
  ) {
    // The route carries the id as text while `get` compares with `===`, so "3" must become 3; an
    // unknown id leaves `chat` undefined.
    this.chat = chats.get(Number(params.chatId));
  }

  toDashboard(): void {
    toDashboard(this.navigation);
  }
}
