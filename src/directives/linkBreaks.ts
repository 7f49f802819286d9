/**
 * A link's address in pieces that each end after a slash or a dot, so that a line may break
 * between the pieces (at a <wbr>) and never inside a word of the address.
 */
export function linkBreaks(link: string): string[] {
  return link.match(/[^/.]*(?:[/.]+|$)/g)!.filter((piece) => piece !== '');
}
