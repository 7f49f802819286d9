// The bookmarks' copy in the native preferences store, which lives outside the web view's storage
// and so survives the system clearing it.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { BookmarksMirror, DebugLog } from '../ports.ts';
import { errorText } from './errorText.ts';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set'>;

/** The key of the copy: a JSON list of trail ids, oldest bookmark first. */
export const BOOKMARKS_KEY = 'bookmarkedTrailIds';

const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));

export class PreferencesBookmarksMirror implements BookmarksMirror {
  constructor(
    private readonly preferences: PreferencesApi,
    private readonly log: DebugLog,
  ) {}

  async read(): Promise<number[] | null> {
    try {
      const { value } = await this.preferences.get({ key: BOOKMARKS_KEY });
      if (value === null) return null;
      const ids: unknown = JSON.parse(value);
      if (isIdList(ids)) return ids;
      this.log.log('[bookmarksMirror] the copy is not a list of trail ids');
    } catch (error) {
      this.log.log('[bookmarksMirror] the copy cannot be read:', errorText(error, 'unknown failure'));
    }
    return null;
  }

  async write(trailIds: readonly number[]): Promise<boolean> {
    try {
      await this.preferences.set({ key: BOOKMARKS_KEY, value: JSON.stringify(trailIds) });
      return true;
    } catch (error) {
      this.log.log('[bookmarksMirror] the copy cannot be written:', errorText(error, 'unknown failure'));
      return false;
    }
  }
}
