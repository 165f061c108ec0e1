import { Component, type ReactNode } from 'react';

import { log } from '@/log';

type Props = {
  children: ReactNode;
  /** What shows instead of the children once they failed; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * Runs instead of rendering the same children again: the owner renders new ones (a failed
   * lazy load, say, must be replaced), typically under a new key.
   */
  onRetry?: () => void;
};

type State = { failed: boolean };

/** Catches what its children throw while rendering, so the page shows a way on, never a blank. */
export class LoadBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`Screen failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly _retry = () => {
    if (this.props.onRetry) this.props.onRetry();
    else this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
