// Messages between the app and its SQL worker. Requests are answered in the order they came.
// Databases are named, not numbered: whichever tab serves a request opens them by name.
import type { DownloadProgress, EngineOutcome, SqlValue, StatementOutcome, StorageRepair } from '../ports.ts';

/**
 * `tag` names the copy of a packaged database a request means, by its content tag: a tab of one
 * build reads its own build's catalogue even while a tab of another build serves it. `key` marks
 * a write that may be sent again (after the serving tab changed): it is applied once.
 */
export type EngineRequest =
  | { id: number; kind: 'copy'; fileName: string; url: string; packagedTag?: string }
  | { id: number; kind: 'open'; name: string; tag?: string }
  | { id: number; kind: 'run'; name: string; tag?: string; sql: string; params: SqlValue[]; key?: string }
  | { id: number; kind: 'list' };

export type EngineReply =
  | { id: number; kind: 'copy' | 'open'; outcome: EngineOutcome }
  | { id: number; kind: 'run'; outcome: StatementOutcome }
  | { id: number; kind: 'list'; names: string[] };

/**
 * The first message to a worker: the app's own base address, by which its storage pool, lock and
 * channel are named, so that two deployments of the app on one origin share none of them.
 */
export interface WorkerStart {
  kind: 'start';
  base: string;
}

/** Told to the app without being asked: the engine mended a damaged database. */
export interface RepairNotice {
  kind: 'repair';
  repair: StorageRepair;
}

/** Told to every tab: a write to `name`, a database the app made, was stored. */
export interface ChangeNotice {
  kind: 'changed';
  name: string;
}

/**
 * Told to the tab's own app: its worker holds the databases but cannot serve a copy that a tab of
 * another build asked for, so it lets go of them (the app starts its worker anew, which then
 * waits its turn) and that tab takes them over.
 */
export interface GiveWayNotice {
  kind: 'give-way';
}


/** Told to the app without being asked: how far the download of a packaged file has come. */
export interface ProgressNotice {
  kind: 'progress';
  progress: DownloadProgress;
}

export type WorkerMessage = EngineReply | RepairNotice | ProgressNotice | ChangeNotice | GiveWayNotice;

/** A request without its id, which the sender adds. */
export type EngineRequestBody = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

/** The reply to a request that could not be served, with `message` as the engine's error. */
export function failedReply(request: EngineRequest, message: string): EngineReply {
  const outcome = { ok: false as const, error: { message } };
  if (request.kind === 'list') return { id: request.id, kind: 'list', names: [] };
  return { id: request.id, kind: request.kind, outcome };
}
