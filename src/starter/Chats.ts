// Fixed sample conversations behind the demonstration chat screens.
export interface Chat {
  id: number;
  name: string;
  lastText: string;
}

const SAMPLE_CHATS: readonly Chat[] = [
  { id: 0, name: 'Maren Osterholt', lastText: 'See you at the Millrace trailhead at eight?' },
  { id: 1, name: 'Tobias Quennell', lastText: 'The creek crossing is flooded again.' },
  { id: 2, name: 'Ines Varga', lastText: 'I left my water bottle at the picnic shelter.' },
  { id: 3, name: 'Kofi Adjei', lastText: 'Loop two is perfect for the new bikes.' },
  { id: 4, name: 'Lena Brightwater', lastText: 'Thanks for the map of the ridge path!' },
];

export class Chats {
  /**
   * Each sample is copied, so a change to a chat held here does not reach the constants.
   */
  private chats: Chat[] = SAMPLE_CHATS.map((chat) => ({ ...chat }));

  all(): Chat[] {
    return this.chats;
  }

  remove(chat: Chat): void {
    // Makes a new array and leaves the old one as it was, so a caller still holding an earlier
    // result of `all` must ask again. An id that is not in the list removes nothing.
    this.chats = this.chats.filter((other) => other.id !== chat.id);
  }

  get(chatId: number): Chat | undefined {
    // Gives undefined for an id that was never there or has been removed.
    return this.chats.find((chat) => chat.id === chatId);
  }
}
