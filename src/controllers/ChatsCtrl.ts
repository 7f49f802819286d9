/*
 * Holds the service's chat list for display, and reads it again after each removal.
 */
import type { Chat, Chats } from '../services/Chats.ts';

export class ChatsCtrl {
  chats: Chat[];

  constructor(private readonly chatService: Chats) {
    this.chats = chatService.all();
  }

  remove(chat: Chat): void {
    this.chatService.remove(chat);
    this.chats = this.chatService.all();
  }
}
