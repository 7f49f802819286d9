/*
 * Keeps the chat list screen's copy of the list in step with the shared store, and opens the chat
 * tapped.
 */
import type { Chat, Chats } from './Chats.ts';
import { toDashboard, type StarterNavigation } from './toDashboard.ts';

export class ChatsCtrl {
  chats: Chat[];

  constructor(
    private readonly chatService: Chats,
    private readonly navigation: StarterNavigation,
  ) {
    this.chats = chatService.all();
  }

  open(chat: Chat): void {
    this.navigation.navigate('tab.chat-detail', { chatId: String(chat.id) });
  }

  toDashboard(): void {
    toDashboard(this.navigation);
  }

  remove(chat: Chat): void {
    this.chatService.remove(chat);
    // The store replaces its array on a removal, so without this second read the screen would go
    // on showing the removed chat.
    this.chats = this.chatService.all();
  }
}
