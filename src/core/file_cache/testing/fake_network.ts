/** A network for cache tests: URLs with bytes or a failing status, a log, and requests held back on demand. */
export class FakeNetwork {
  readonly requests: string[] = [];
  private readonly _files = new Map<string, Uint8Array>();
  private readonly _status = new Map<string, number>();
  /**
   * Null lets requests straight through; a list, even an empty one, makes each new request wait in
   * it.
   */
  private _held: { url: string; release: () => void }[] | null = null;

  serve(url: string, bytes: Uint8Array | number[] | string): void {
    // Copied, so a test that later changes its own array does not change what is served.
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
    this._files.set(url, data);
    // Serving a URL ends an earlier `failWith` for it.
    this._status.delete(url);
  }

  failWith(url: string, status: number): void {
    // A status set here wins over served bytes, because `get` looks at it first.
    this._status.set(url, status);
  }

  /** Holds every later request until `releaseAll`. */
  hold(): void {
    this._held = [];
  }

  releaseAll(): void {
    const held = this._held ?? [];
    // Cleared first, so requests made from now on no longer wait; the held ones then go on in
    // order of arrival.
    this._held = null;
    for (const h of held) h.release();
  }

  count(url: string): number {
    return this.requests.filter((u) => u === url).length;
  }

  reset(): void {
    this.requests.length = 0;
    this._files.clear();
    this._status.clear();
    this._held = null;
  }

  /** Answers like a server: status and bytes. */
  async get(url: string): Promise<{ status: number; bytes: Uint8Array }> {
    // Logged before any waiting, so `count` already includes held requests.
    this.requests.push(url);
    if (this._held) {
      const held = this._held;
      await new Promise<void>((release) => held.push({ url, release }));
    }
    // Looked up after the wait, so a test can still change the answer while a request is held.
    const status = this._status.get(url);
    if (status !== undefined) return { status, bytes: new Uint8Array() };
    const bytes = this._files.get(url);
    return bytes ? { status: 200, bytes } : { status: 404, bytes: new Uint8Array() };
  }

  async fetch(url: string): Promise<Response> {
    const { status, bytes } = await this.get(url);
    return new Response(status === 200 ? new Blob([bytes as BlobPart], { type: 'image/png' }) : '', { status });
  }
}

export const fakeNetwork = new FakeNetwork();
