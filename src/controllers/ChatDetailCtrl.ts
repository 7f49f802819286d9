/*
 * Converts the route's chatId to a number and looks up its chat once, at construction.
 */
import type { RouteParams } from '../platform/ports.ts';
import type { Chat, Chats } from '../services/Chats.ts';

export class ChatDetailCtrl {
  readonly chat: Chat | undefined;

  constructor(chats: Chats, params: RouteParams) {
    this.chat = chats.get(Number(params.chatId));
  }
}
