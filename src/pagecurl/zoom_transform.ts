/**
 * A page's zoom controller: its transform kept in a UI-thread shared value that the zoom gestures
 * write and the page view reads. JavaScript listeners hear the changes the gestures report and every
 * change made from JavaScript.
 */
import { makeMutable, type SharedValue } from 'react-native-reanimated';

import { IDENTITY_TRANSFORM, type ZoomTransform, type ZoomTransformLike } from './zoom_math';

export * from './zoom_math';

export class ZoomTransformController implements ZoomTransformLike {
  readonly shared: SharedValue<ZoomTransform>;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor() {
    this.shared = makeMutable<ZoomTransform>(IDENTITY_TRANSFORM);
  }

  get value(): ZoomTransform {
    return this.shared.value;
  }

  set(t: ZoomTransform): void {
    const old = this.shared.value;
    if (old.scale === t.scale && old.x === t.x && old.y === t.y) return;
    this.shared.value = { scale: t.scale, x: t.x, y: t.y };
    this.notifyListeners();
  }

  setIdentity(): void {
    this.set(IDENTITY_TRANSFORM);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Called for changes the gestures made on the UI thread. */
  readonly notifyListeners = (): void => {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
