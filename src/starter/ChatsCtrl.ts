import type { Navigation } from '../platform/ports.ts';
import type { Chat, Chats } from './Chats.ts';
import type { StarterRoutes } from './starterRoutes.ts';

export class ChatsCtrl {
  chats: Chat[];

  constructor(
    private readonly chatService: Chats,
    private readonly navigation: Navigation<StarterRoutes>,
  ) {
    this.chats = chatService.all();
  }

  open(chat: Chat): void {
    this.navigation.navigate('tab.chat-detail', { chatId: String(chat.id) });
  }

  remove(chat: Chat): void {
    this.chatService.remove(chat);
    this.chats = this.chatService.all();
  }
}
