// The pages of the services the app shares through by name, as the browser and the shells open them.
export const TWITTER_INTENT = 'https://twitter.com/intent/tweet';

/** Twitter's page for writing a post, filled with the message and the link. */
export function twitterIntentLink({ message, link }: { message: string; link: string }): string {
  return `${TWITTER_INTENT}?${new URLSearchParams({ text: message, url: link })}`;
}
