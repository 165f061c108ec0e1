import { Component, type ReactNode } from 'react';

import { log } from '@/log';

type Props = {
  children: ReactNode;
  /** What shows instead of the children once they failed; `retry` renders them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Runs before the children are rendered again, e.g. to forget a failed load. */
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
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}
