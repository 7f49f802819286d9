// File names made from trail names: lower-case ASCII words joined by hyphens, safe as one path
// segment on every file system and in a web address, each name used once.

/** Long enough for any real trail name's words, far below the file systems' limits. */
const MAX_SLUG_LENGTH = 80;

export function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, MAX_SLUG_LENGTH)
    .replace(/^-|-$/g, '');
}

/** Hands out slugs once each: a repeated name gets -2, -3 and so on. */
export class UniqueSlugs {
  private readonly taken = new Set<string>();

  /** The slug of `name`, or of `fallback` when the name has no letter or digit it can keep. */
  take(name: string, fallback = 'trail'): string {
    const base = slugOf(name) || slugOf(fallback);
    let slug = base;
    for (let copy = 2; this.taken.has(slug); copy++) slug = `${base}-${copy}`;
    this.taken.add(slug);
    return slug;
  }
}
