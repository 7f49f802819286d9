// Messages between the app and the SQL worker. Requests are answered in the order they came.
import type { EngineOutcome, SqlValue, StatementOutcome } from '../ports.ts';

export type EngineRequest =
  | { id: number; kind: 'copy'; fileName: string; url: string; packagedTag?: string }
  | { id: number; kind: 'open'; connectionId: number; name: string }
  | { id: number; kind: 'run'; connectionId: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'list' };

export type EngineReply =
  | { id: number; kind: 'copy' | 'open'; outcome: EngineOutcome }
  | { id: number; kind: 'run'; outcome: StatementOutcome }
  | { id: number; kind: 'list'; names: string[] };

/** A request without its id, which the sender adds. */
export type EngineRequestBody = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;
