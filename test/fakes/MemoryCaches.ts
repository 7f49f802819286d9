// Cache Storage in memory, answering like the browser's for what the offline worker and the tile
// cache use of it. `server` answers the downloads of the worker's `fetch`.
export class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  constructor(public server: (url: string) => Response = () => new Response(null, { status: 404 })) {}

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      match: async (key: string) => store.get(key)?.clone(),
      put: async (key: string, response: Response) => void store.set(key, response),
      delete: async (key: string) => store.delete(key),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
    };
  }

  /** Only the one named cache is searched: what the app asks of it. */
  async match(key: string, options: { cacheName: string }) {
    return this.stores.get(options.cacheName)?.get(key)?.clone();
  }

  async has(name: string) {
    return this.stores.has(name);
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }
}
