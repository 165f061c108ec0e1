type Listener = () => void;

/** Holds the search text; the top bar's field reads and writes it. */
export class SearchController {
  private _text = '';
  private readonly _listeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** The search field's focus: asked for before the field exists, it is given once it attaches. */
export class FocusHandle {
  private _target?: { focus(): void };
  private _pending = false;

  attach(target: { focus(): void }): () => void {
    this._target = target;
    if (this._pending) {
      this._pending = false;
      target.focus();
    }
    return () => {
      if (this._target === target) this._target = undefined;
    };
  }

  requestFocus(): void {
    if (this._target) this._target.focus();
    else this._pending = true;
  }

  dispose(): void {
    this._target = undefined;
    this._pending = false;
  }
}
