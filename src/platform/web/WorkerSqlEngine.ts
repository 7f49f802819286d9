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
import type { EngineReply, EngineRequest, EngineRequestBody, WorkerMessage, WorkerStart } from '../sqlite/protocol.ts';

interface Pending {
  request: EngineRequest;
  settle(reply: EngineReply): void;
}

/**
 * The SQL engine of the browser: a worker that runs SQLite over persistent storage, or that
 * sends the statements to the tab whose worker holds that storage.
 *
 * A page kept in the browser's back/forward cache, or frozen in the background, must not hold
 * the databases while other tabs wait for them: its worker is ended then, which lets go of the
 * storage and its lock, and started anew when the page comes back. What it had not answered is
 * sent again, each write with the key it was first sent with, so that it is applied once.
 */
export class WorkerSqlEngine implements SqlEngine {
  private readonly pending = new Map<number, Pending>();
  private readonly repairListeners = new Set<(repair: StorageRepair) => void>();
  private readonly changeListeners = new Set<(name: string) => void>();
  private readonly progressListeners = new Set<(progress: DownloadProgress) => void>();
  /** The last download report, for a listener that comes after the download began. */
  private lastProgress: DownloadProgress | null = null;
  private nextRequestId = 1;
  private deadWorker: string | null = null;
  private worker: Worker | null = null;
  /** Marks this page's writes: the same write sent to a new worker is known by it. */
  private readonly page = crypto.randomUUID();
  /** Requests sent before the app asked for them, by what they ask; each is taken by the first ask. */
  private readonly early = new Map<string, Promise<EngineReply>>();

  constructor(
    private readonly startWorker: () => Worker,
    /** The app's base address: where the packaged files lie, and what names its storage. */
    private readonly packageBase: string,
    /** Content tags of packaged database files, as the build computed them. */
    private readonly packagedTags: Readonly<Record<string, string>> = {},
  ) {
    this.resume();
    // Every packaged database is copied and opened at once, while the app's code still loads;
    // the app's own copy and open of it then take these answers.
    for (const fileName of Object.keys(packagedTags)) {
      this.early.set(`copy ${fileName}`, this.copyRequest(fileName));
      this.early.set(`open ${fileName}`, this.request({ kind: 'open', name: fileName, tag: packagedTags[fileName] }));
    }
  }

  static start(packageBase: string, packagedTags: Readonly<Record<string, string>>): WorkerSqlEngine {
    const engine = new WorkerSqlEngine(
      () => new Worker(new URL('../sqlite/db.worker.ts', import.meta.url), { type: 'module', name: 'sql' }),
      packageBase,
      packagedTags,
    );
    addEventListener('pagehide', (event) => event.persisted && engine.suspend());
    addEventListener('pageshow', (event) => event.persisted && engine.resume());
    document.addEventListener('freeze', () => engine.suspend());
    document.addEventListener('resume', () => engine.resume());
    return engine;
  }

  async copyDatabase(fileName: string): Promise<EngineOutcome> {
    return outcomeOf(await this.takeEarly(`copy ${fileName}`, () => this.copyRequest(fileName)));
  }

  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection {
    const { name } = options;
    const tag = this.packagedTags[name];
    void this.takeEarly(`open ${name}`, () => this.request({ kind: 'open', name, tag })).then((reply) => onOutcome(outcomeOf(reply)));
    return {
      run: async (sql: string, params: readonly SqlValue[]): Promise<StatementOutcome> => {
        const reply = await this.request({ kind: 'run', name, tag, sql, params: [...params] });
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

  onChange(listener: (name: string) => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Ends the worker, which lets go of the databases; requests wait until `resume`. */
  suspend(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  /** Starts a worker unless one runs, and sends it again whatever is unanswered. */
  resume(): void {
    if (this.worker || this.deadWorker) return;
    const worker = this.startWorker();
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => this.hear(worker, event.data));
    worker.addEventListener('error', (event) => this.failAll(event.message || 'The SQL worker failed to start.'));
    worker.postMessage({ kind: 'start', base: this.packageBase } satisfies WorkerStart);
    for (const { request } of [...this.pending.values()].sort((a, b) => a.request.id - b.request.id)) worker.postMessage(request);
  }

  private hear(worker: Worker, message: WorkerMessage): void {
    if (worker !== this.worker) return;
    switch (message.kind) {
      case 'repair':
        this.repairListeners.forEach((listener) => listener(message.repair));
        return;
      case 'progress':
        this.lastProgress = message.progress;
        this.progressListeners.forEach((listener) => listener(message.progress));
        return;
      case 'changed':
        this.changeListeners.forEach((listener) => listener(message.name));
        return;
      case 'give-way':
        // A tab of another build needs the databases: this worker let go of them, and a new one waits its turn.
        this.suspend();
        this.resume();
        return;
      case 'copy':
      case 'open':
      case 'run':
      case 'list': {
        const waiting = this.pending.get(message.id);
        this.pending.delete(message.id);
        waiting?.settle(message);
      }
    }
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
    const request = (body.kind === 'run' ? { ...body, id, key: `${this.page}:${id}` } : { ...body, id }) as EngineRequest;
    return new Promise((settle) => {
      this.pending.set(id, { request, settle });
      this.worker?.postMessage(request);
    });
  }

  /** Settles every waiting request with a failure, so no caller waits for a dead worker. */
  private failAll(message: string): void {
    this.deadWorker = message;
    for (const [id, { settle }] of this.pending) settle(failed(id, message));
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
