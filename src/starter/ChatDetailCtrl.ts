import type { Chat, Chats } from './Chats.ts';
import type { StarterRoutes } from './starterRoutes.ts';

export class ChatDetailCtrl {
  readonly chat: Chat | undefined;

  constructor(chats: Chats, params: StarterRoutes['tab.chat-detail']) {
    this.chat = chats.get(Number(params.chatId));
  }
}
