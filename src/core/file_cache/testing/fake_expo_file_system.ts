/**
 * An in-memory stand-in for expo-file-system's File, Directory and Paths, for jest.mock. Downloads
 * come from `fakeNetwork`. `fakeDisk` lets a test delete a file behind the cache's back.
 */
import { fakeNetwork } from './fake_network';

/**
 * A file exists exactly when its URI is a key here. `File` objects hold only a URI, so two of them
 * built for the same place see the same bytes.
 */
const files = new Map<string, Uint8Array>();
const dirs = new Set<string>();

function join(parts: (string | { uri: string })[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  return texts.map((t, i) => (i === 0 ? t.replace(/\/+$/, '') : t.replace(/^\/+|\/+$/g, ''))).join('/');
}

export const fakeDisk = {
  files,
  dirs,
  reset(): void {
    files.clear();
    dirs.clear();
    // The cache root has to be there from the start, since writing or downloading into a directory
    // that is not in `dirs` throws.
    dirs.add('file:///cache');
  },
  deleteWhere(match: (uri: string) => boolean): void {
    for (const uri of [...files.keys()]) if (match(uri)) files.delete(uri);
  },
};
// Run once at import, so the root exists even for a test that does not reset first.
fakeDisk.reset();

export class Directory {
  readonly uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return dirs.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (dirs.has(this.uri) && !options.idempotent) throw new Error('exists');
    dirs.add(this.uri);
  }
  delete(): void {
    if (!dirs.has(this.uri)) throw new Error('no such directory');
    dirs.delete(this.uri);
    for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
  }
}

export class File {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = join(parts);
  }
  private get _dir(): string {
    return this.uri.slice(0, this.uri.lastIndexOf('/'));
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get size(): number {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error('no such file');
    return bytes.length;
  }
  async text(): Promise<string> {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error('no such file');
    return new TextDecoder().decode(bytes);
  }
  write(content: string | Uint8Array): void {
    if (!dirs.has(this._dir)) throw new Error('no such directory');
    files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error('no such file');
  }
  async move(destination: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error('no such file');
    if (files.has(destination.uri) && !options.overwrite) throw new Error('destination exists');
    // The source goes before the target is set, so a move onto its own URI with `overwrite` still
    // ends with the file present.
    files.delete(this.uri);
    files.set(destination.uri, bytes);
    // The moved object follows its file and now answers for the destination.
    this.uri = destination.uri;
  }
  static async downloadFileAsync(url: string, destination: File, options: { idempotent?: boolean } = {}): Promise<File> {
    // Checked before the request, so a refused download leaves no trace in the network's log.
    if (files.has(destination.uri) && !options.idempotent) throw new Error('DestinationAlreadyExists');
    const { status, bytes } = await fakeNetwork.get(url);
    if (status < 200 || status > 299) throw new Error(`UnableToDownload: status ${status}`);
    // Checked after the response, so a directory deleted while the request was held makes the
    // download fail.
    if (!dirs.has(destination._dir)) throw new Error('no such directory');
    files.set(destination.uri, bytes);
    return destination;
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory('file:///cache');
  },
};
