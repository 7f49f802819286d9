import type {
  DownloadProgress,
  EngineOutcome,
  OpenOptions,
  SqlConnection,
  SqlEngine,
  SqlValue,
  StatementOutcome,
  StorageRepair,
  Unsubscribe,
} from '../ports.ts';
import type { EngineReply, EngineRequest, EngineRequestBody, WorkerMessage } from '../sqlite/protocol.ts';

type Pending = (reply: EngineReply) => void;

/**
 * The SQL engine of the browser: a worker that runs SQLite over persistent storage, or that
 * sends the statements to the tab whose worker holds that storage.
 */
export class WorkerSqlEngine implements SqlEngine {
  private readonly pending = new Map<number, Pending>();
  private readonly repairListeners = new Set<(repair: StorageRepair) => void>();
  private readonly progressListeners = new Set<(progress: DownloadProgress) => void>();
  /** The last download report, for a listener that comes after the download began. */
  private lastProgress: DownloadProgress | null = null;
  private nextRequestId = 1;
  private deadWorker: string | null = null;
  /** Requests sent before the app asked for them, by what they ask; each is taken by the first ask. */
  private readonly early = new Map<string, Promise<EngineReply>>();

  constructor(
    private readonly worker: Worker,
    /** Where the packaged files lie, e.g. the app's base address. */
    private readonly packageBase: string,
    /** Content tags of packaged database files, as the build computed them. */
    private readonly packagedTags: Readonly<Record<string, string>> = {},
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if (message.kind === 'repair') {
        this.repairListeners.forEach((listener) => listener(message.repair));
        return;
      }
      if (message.kind === 'progress') {
        this.lastProgress = message.progress;
        this.progressListeners.forEach((listener) => listener(message.progress));
        return;
      }
      const settle = this.pending.get(message.id);
      this.pending.delete(message.id);
      settle?.(message);
    });
    worker.addEventListener('error', (event) => this.failAll(event.message || 'The SQL worker failed to start.'));
    // Every packaged database is copied and opened at once, while the app's code still loads;
    // the app's own copy and open of it then take these answers.
    for (const fileName of Object.keys(packagedTags)) {
      this.early.set(`copy ${fileName}`, this.copyRequest(fileName));
      this.early.set(`open ${fileName}`, this.request({ kind: 'open', name: fileName }));
    }
  }

  static start(packageBase: string, packagedTags: Readonly<Record<string, string>>): WorkerSqlEngine {
    const worker = new Worker(new URL('../sqlite/db.worker.ts', import.meta.url), { type: 'module', name: 'sql' });
    return new WorkerSqlEngine(worker, packageBase, packagedTags);
  }

  async copyDatabase(fileName: string): Promise<EngineOutcome> {
    return outcomeOf(await this.takeEarly(`copy ${fileName}`, () => this.copyRequest(fileName)));
  }

  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection {
    const { name } = options;
    void this.takeEarly(`open ${name}`, () => this.request({ kind: 'open', name })).then((reply) => onOutcome(outcomeOf(reply)));
    return {
      run: async (sql: string, params: readonly SqlValue[]): Promise<StatementOutcome> => {
        const reply = await this.request({ kind: 'run', name, sql, params: [...params] });
        return reply.kind === 'run' ? reply.outcome : unexpected(reply);
      },
    };
  }

  async storedDatabases(): Promise<string[]> {
    const reply = await this.request({ kind: 'list' });
    return reply.kind === 'list' ? reply.names : [];
  }

  onRepair(listener: (repair: StorageRepair) => void): Unsubscribe {
    this.repairListeners.add(listener);
    return () => this.repairListeners.delete(listener);
  }

  onDownloadProgress(listener: (progress: DownloadProgress) => void): Unsubscribe {
    this.progressListeners.add(listener);
    if (this.lastProgress) listener(this.lastProgress);
    return () => this.progressListeners.delete(listener);
  }

  private copyRequest(fileName: string): Promise<EngineReply> {
    const url = new URL(fileName, this.packageBase).href;
    return this.request({ kind: 'copy', fileName, url, packagedTag: this.packagedTags[fileName] });
  }

  private takeEarly(what: string, ask: () => Promise<EngineReply>): Promise<EngineReply> {
    const early = this.early.get(what);
    this.early.delete(what);
    return early ?? ask();
  }

  private request(body: EngineRequestBody): Promise<EngineReply> {
    const id = this.nextRequestId++;
    if (this.deadWorker) return Promise.resolve(failed(id, this.deadWorker));
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...body, id } as EngineRequest);
    });
  }

  /** Settles every waiting request with a failure, so no caller waits for a dead worker. */
  private failAll(message: string): void {
    this.deadWorker = message;
    for (const [id, settle] of this.pending) settle(failed(id, message));
    this.pending.clear();
  }
}

const failed = (id: number, message: string): EngineReply => ({ id, kind: 'run', outcome: { ok: false, error: { message } } });

/** The outcome a reply carries: a copy's or open's, or the failure that settled a dead worker's requests. */
function outcomeOf(reply: EngineReply): EngineOutcome {
  return 'outcome' in reply ? reply.outcome : unexpected(reply);
}

function unexpected(reply: EngineReply): { ok: false; error: { message: string } } {
  return { ok: false, error: { message: `Unexpected reply from the SQL worker: ${reply.kind}` } };
}
