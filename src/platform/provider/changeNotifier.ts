/** A model that tells its listeners when it changed. After `dispose` it notifies no one. */
export class ChangeNotifier {
  /**
   * A set keeps one entry for a function added twice, so a single removal drops it.
   */
  private listeners = new Set<() => void>();
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  addListener(listener: () => void): () => void {
    if (this.disposedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposedFlag) return;
    // Looping over a copy fixes who is called in this round: a listener added meanwhile waits for
    // the next change, and one removed meanwhile is still called.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A change listener failed:', error);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
