// One tab's side of the databases. The SQLite pool takes exclusive file handles, so one tab at a
// time owns the databases: the one whose worker holds the owner lock. It serves its own app and
// every other tab; the others send their requests over a broadcast channel. When the owner goes,
// the lock passes to a waiting tab, which announces itself, and the others send it again what is
// still unanswered. A request sent again carries the key it was first sent with, so a write the
// last owner applied before it went is not applied twice (see SqliteEngineCore). A request that
// no one answers in time fails as "outcome unknown": it may still be applied, so it is never
// reported as done. Every write the owner stores in a database the app made is told to every tab,
// so that each shows what is stored, whichever tab wrote it and however late.
import type { StorageRepair } from '../ports.ts';
import type { Served } from './engineCore.ts';
import { failedReply, type EngineReply, type EngineRequest, type WorkerMessage } from './protocol.ts';

const OWNER_LOCK = 'trail-finder:databases';
const CHANNEL_NAME = 'trail-finder:databases:1';

/**
 * The lock and channel of the app whose base address is `base`: each deployment on an origin has
 * its own. The app at the origin's root keeps the names it always had, so that its tabs of an
 * earlier build and of this one still share one owner.
 */
export function sharingNames(base: string): { lock: string; channel: string } {
  const path = new URL('.', base).pathname;
  const scope = path === '/' ? '' : ` ${path}`;
  return { lock: OWNER_LOCK + scope, channel: CHANNEL_NAME + scope };
}

export const UNANSWERED_MS = 10_000;
export const OUTCOME_UNKNOWN = 'No tab holding the databases answered in time: the outcome is unknown.';

export type ChannelMessage =
  | { type: 'owner' }
  | { type: 'request'; from: string; key: string; request: EngineRequest }
  | { type: 'reply'; to: string; reply: EngineReply }
  | { type: 'changed'; name: string }
  /** `to` null: every tab hears it. */
  | { type: 'repair'; to: string | null; repair: StorageRepair };

/** The part of the Web Locks API used here. */
export interface OwnerLock {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** The part of BroadcastChannel used here. */
export interface TabChannel {
  postMessage(message: ChannelMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ChannelMessage>) => void): void;
}

/** Serves requests once this tab owns the databases. */
export type Server = (request: EngineRequest, key?: string) => Promise<Served>;

export interface TabLinks {
  /** Null where the browser lacks Web Locks or BroadcastChannel: the tab then serves only itself. */
  sharing: { lock: OwnerLock; lockName: string; channel: TabChannel } | null;
  /** Opens the store; called once, when this tab comes to own the databases. */
  startServing(): Promise<Server>;
  /** Tells this tab's app. */
  deliver(message: WorkerMessage): void;
}

interface Unanswered {
  request: EngineRequest;
  key: string;
  timer: ReturnType<typeof setTimeout>;
}

/** Where a served request came from: this tab's app, or another tab by its id. */
const THIS_TAB = null;
type Origin = string | typeof THIS_TAB;

export class TabEngine {
  private readonly tab = crypto.randomUUID();
  private server: Server | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly unanswered = new Map<number, Unanswered>();
  /** Set once this tab has let go of the databases for a tab of another build: it serves nothing more. */
  private givingWay = false;

  constructor(private readonly links: TabLinks) {
    const { sharing } = links;
    if (!sharing) {
      void this.own();
      return;
    }
    sharing.channel.addEventListener('message', (event) => this.hear(event.data));
    void sharing.lock.request(sharing.lockName, async () => {
      await this.own();
      // Held for as long as this worker lives: the lock goes when the tab does.
      return new Promise(() => undefined);
    });
  }

  /** A request from this tab's app. */
  handle(request: EngineRequest): void {
    const key = (request.kind === 'run' && request.key) || `${this.tab}:${request.id}`;
    if (this.server) {
      this.serve(request, THIS_TAB, key);
      return;
    }
    const timer = setTimeout(() => this.giveUp(request.id), UNANSWERED_MS);
    this.unanswered.set(request.id, { request, key, timer });
    this.send({ type: 'request', from: this.tab, key, request });
  }

  private async own(): Promise<void> {
    this.server = await this.links.startServing().catch(failingServer);
    this.send({ type: 'owner' });
    // What this tab sent the last owner may have been applied there: the keys tell.
    for (const [id, { request, key, timer }] of this.unanswered) {
      clearTimeout(timer);
      this.unanswered.delete(id);
      this.serve(request, THIS_TAB, key);
    }
  }

  private hear(message: ChannelMessage): void {
    if (this.givingWay) return;
    switch (message.type) {
      case 'owner':
        if (this.server) return;
        for (const { request, key } of this.unanswered.values()) this.send({ type: 'request', from: this.tab, key, request });
        return;
      case 'request':
        if (this.server) this.serve(message.request, message.from, message.key);
        return;
      case 'reply':
        if (message.to === this.tab) this.settle(message.reply);
        return;
      case 'changed':
        this.links.deliver({ kind: 'changed', name: message.name });
        return;
      case 'repair':
        if (message.to === null || message.to === this.tab) this.links.deliver({ kind: 'repair', repair: message.repair });
        return;
    }
  }

  private settle(reply: EngineReply): void {
    const waiting = this.unanswered.get(reply.id);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.unanswered.delete(reply.id);
    this.links.deliver(reply);
  }

  private giveUp(id: number): void {
    const waiting = this.unanswered.get(id);
    if (!waiting) return;
    this.unanswered.delete(id);
    this.links.deliver(failedReply(waiting.request, OUTCOME_UNKNOWN));
  }

  /** Serves requests one at a time, in the order they came, whichever tab sent them. */
  private serve(request: EngineRequest, from: Origin, key?: string): void {
    const server = this.server!;
    this.queue = this.queue.then(async () => {
      if (this.givingWay) return;
      const { reply, repairs, changed, packageMismatch } = await server(request, key).catch(
        (error: unknown): Served => ({ reply: failedReply(request, String(error)), repairs: [], changed: [], packageMismatch: false }),
      );
      // A replaced copy concerns every tab; a database kept aside, the tab that will tell the person.
      for (const repair of repairs) this.tell(repair, repair.kind === 'replaced' ? 'every tab' : from);
      for (const name of changed) {
        this.links.deliver({ kind: 'changed', name });
        this.send({ type: 'changed', name });
      }
      // This tab's worker reads its own build's package: the tab that asked reads its own once it owns the databases.
      if (packageMismatch && from !== THIS_TAB) return this.giveWay();
      if (from === THIS_TAB) this.links.deliver(reply);
      else this.send({ type: 'reply', to: from, reply });
    });
  }

  private giveWay(): void {
    this.givingWay = true;
    this.links.deliver({ kind: 'give-way' });
  }

  private tell(repair: StorageRepair, to: Origin | 'every tab'): void {
    if (to === THIS_TAB || to === 'every tab') this.links.deliver({ kind: 'repair', repair });
    if (to !== THIS_TAB) this.send({ type: 'repair', to: to === 'every tab' ? null : to, repair });
  }

  private send(message: ChannelMessage): void {
    this.links.sharing?.channel.postMessage(message);
  }
}

/** The server of a tab that owns the databases but could not open them: every request fails. */
function failingServer(error: unknown): Server {
  const message = `The databases could not be opened: ${String(error)}`;
  return async (request) => ({ reply: failedReply(request, message), repairs: [], changed: [], packageMismatch: false });
}
