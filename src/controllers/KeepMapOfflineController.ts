// The sheet that keeps a trail's map for use without a network: what it will take, then the
// download with its progress, stopped by Cancel, paused while the connection is gone and resumed
// when it is back. On mobile data it waits for Wi-Fi unless the person allows mobile data.
import type { ConnectionType, OfflineMaps, SheetHandle, TileRange, Unsubscribe } from '../platform/ports.ts';
import { tileCount } from '../services/routeGeometry.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const KEEP_SHEET_TITLE = 'Keep map offline';
export const KEEP = 'Keep';
export const CANCEL = 'Cancel';
export const KEPT_TEXT = 'Kept for offline use';
export const USE_MOBILE_DATA = 'Use mobile data';
export const WAITING_FOR_WIFI_TEXT = 'Waiting for Wi-Fi. Allow mobile data to download now.';
export const PAUSED_TEXT = 'No connection. The download goes on when the connection is back.';
export const NO_ROOM_TEXT = 'There is not enough free storage on this device to keep this map.';
export const FAILED_TEXT = 'The map could not be downloaded. Please try again later.';
export const CLOSE = 'Close';

const MEGABYTE = 1024 * 1024;
export const sizeText = (bytes: number) => `About ${Math.max(1, Math.round(bytes / MEGABYTE))} MB`;

export type KeepPhase = 'asking' | 'downloading' | 'waiting' | 'kept' | 'failed';

export class KeepMapOfflineController {
  phase: KeepPhase = 'asking';
  /** "About {n} MB"; empty until measured. */
  sizeText = '';
  /** A line under the size: why the download waits or could not be done. */
  message = '';
  done = 0;
  total = 0;
  allowMobileData = false;
  /** Whether the device tells Wi-Fi from mobile data, so that the choice means something. */
  readonly knowsConnection: boolean;

  private readonly tileTotal: number;
  private bytes = 0;
  private sheet: SheetHandle | null = null;
  private stopping: AbortController | null = null;
  private stopWaiting: Unsubscribe | null = null;

  constructor(
    private readonly services: Pick<ScreenServices, 'device' | 'screen'>,
    private readonly offlineMaps: OfflineMaps,
    private readonly key: string,
    private readonly ranges: readonly TileRange[],
    /** Told once the map is kept whole. */
    private readonly onKept: () => void,
  ) {
    this.tileTotal = tileCount(ranges);
    this.knowsConnection = services.device.network.connectionType() !== 'unknown';
  }

  /** Measures what the map will take, then shows the sheet; resolves once it has closed. */
  async show(): Promise<void> {
    this.bytes = this.tileTotal * (await this.offlineMaps.meanTileBytes());
    this.sizeText = sizeText(this.bytes);
    this.sheet = await this.services.screen.sheets.show('keepMapOffline', this, { name: KEEP_SHEET_TITLE });
    await this.sheet.closed;
    // Closed by Escape, the back key or a tap beside it: as by Cancel.
    if (this.holdsTiles) await this.stopAndFree();
  }

  get progress(): number {
    return this.total === 0 ? 0 : this.done / this.total;
  }

  async keep(): Promise<void> {
    if (this.phase === 'downloading') return;
    const free = await this.offlineMaps.freeBytes();
    if (free !== null && this.bytes > free) {
      this.phase = 'failed';
      this.message = NO_ROOM_TEXT;
      return;
    }
    this.message = '';
    await this.download();
  }

  /** Stops a download, or gives up one that failed, and frees what it had kept; then closes the sheet. */
  async cancel(): Promise<void> {
    if (this.holdsTiles) await this.stopAndFree();
    await this.sheet?.hide();
  }

  /** Whether tiles of a map not kept whole may lie in the store: a download under way, waiting, or failed part way. */
  private get holdsTiles(): boolean {
    return this.phase === 'downloading' || this.phase === 'waiting' || this.phase === 'failed';
  }

  async close(): Promise<void> {
    await this.sheet?.hide();
  }

  chooseMobileData(allowed: boolean): void {
    this.allowMobileData = allowed;
    if (allowed && this.phase === 'waiting') void this.download();
  }

  private async download(): Promise<void> {
    const { network } = this.services.device;
    if (!this.mayDownload(network.connectionType())) return this.waitForConnection();
    this.phase = 'downloading';
    this.message = '';
    const stopping = (this.stopping = new AbortController());
    const outcome = await this.offlineMaps.keep(this.key, this.ranges, (done, total) => ([this.done, this.total] = [done, total]), stopping.signal);
    if (stopping.signal.aborted) return;
    this.stopping = null;
    if (outcome.ok) {
      this.phase = 'kept';
      this.message = KEPT_TEXT;
      this.onKept();
    } else if (outcome.reason === 'offline') {
      this.waitForConnection();
    } else {
      this.services.device.log.log('[KeepMapOfflineController] the map could not be kept:', outcome.error);
      this.phase = 'failed';
      this.message = FAILED_TEXT;
    }
  }

  private mayDownload(connection: ConnectionType): boolean {
    if (connection === 'none') return false;
    return connection !== 'cellular' || this.allowMobileData;
  }

  /** Waits, the progress kept, until the connection allows the download again. */
  private waitForConnection(): void {
    const { network } = this.services.device;
    const waitingText = (connection: ConnectionType) => (connection === 'cellular' ? WAITING_FOR_WIFI_TEXT : PAUSED_TEXT);
    this.phase = 'waiting';
    this.message = waitingText(network.connectionType());
    this.stopWaiting?.();
    // Any change may allow it: back online, or from mobile data to Wi-Fi, which is no going online.
    const stop = network.onChange((connection) => {
      if (this.phase !== 'waiting') return;
      if (!this.mayDownload(connection)) {
        this.message = waitingText(connection);
        return;
      }
      stop();
      this.stopWaiting = null;
      void this.download();
    });
    this.stopWaiting = stop;
  }

  private async stopAndFree(): Promise<void> {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.stopping?.abort();
    this.stopping = null;
    this.phase = 'asking';
    this.done = 0;
    await this.offlineMaps.remove(this.key);
  }
}
