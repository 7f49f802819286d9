// Messages between the app and its SQL worker. Requests are answered in the order they came.
// Databases are named, not numbered: whichever tab serves a request opens them by name.
import type { DownloadProgress, EngineOutcome, SqlValue, StatementOutcome, StorageRepair } from '../ports.ts';

export type EngineRequest =
  | { id: number; kind: 'copy'; fileName: string; url: string; packagedTag?: string }
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'run'; name: string; sql: string; params: SqlValue[] }
  | { id: number; kind: 'list' };

export type EngineReply =
  | { id: number; kind: 'copy' | 'open'; outcome: EngineOutcome }
  | { id: number; kind: 'run'; outcome: StatementOutcome }
  | { id: number; kind: 'list'; names: string[] };

/** Told to the app without being asked: the engine mended a damaged database. */
export interface RepairNotice {
  kind: 'repair';
  repair: StorageRepair;
}

/** Told to the app without being asked: how far the download of a packaged file has come. */
export interface ProgressNotice {
  kind: 'progress';
  progress: DownloadProgress;
}

export type WorkerMessage = EngineReply | RepairNotice | ProgressNotice;

/** A request without its id, which the sender adds. */
export type EngineRequestBody = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/** The reply to a request that could not be served, with `message` as the engine's error. */
export function failedReply(request: EngineRequest, message: string): EngineReply {
  const outcome = { ok: false as const, error: { message } };
  return request.kind === 'list' ? { id: request.id, kind: 'list', names: [] } : { id: request.id, kind: request.kind, outcome };
}
