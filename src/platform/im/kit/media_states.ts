/**
 * The chat kit's voice states of one open chat: the recording state behind the hold-to-record
 * button and the playback state of voice bubbles. This app records and plays no voice (it never
 * sends a voice message), so both only keep what is asked of them; the chat view still stops
 * playback and cancels a recording when it closes.
 */
type Listener = () => void;

class _Notifier {
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

export class VoiceRecordState extends _Notifier {
  private _recording = false;

  get recording(): boolean {
    return this._recording;
  }

  readonly getSnapshot = (): boolean => this._recording;

  start(): void {
    if (this._recording) return;
    this._recording = true;
    this._notify();
  }

  /** Stops a recording and throws it away. */
  cancel(): void {
    if (!this._recording) return;
    this._recording = false;
    this._notify();
  }
}

export class AudioPlayerState extends _Notifier {
  private _playingKey: string | null = null;

  readonly getSnapshot = (): string | null => this._playingKey;

  play(localKey: string): void {
    this._playingKey = localKey;
    this._notify();
  }

  /** Stops playback; `notify` false leaves the listeners untold (the view is going away). */
  stop({ notify = true }: { notify?: boolean } = {}): void {
    if (this._playingKey === null) return;
    this._playingKey = null;
    if (notify) this._notify();
  }
}
