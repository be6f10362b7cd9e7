import { Component, type ComponentChildren } from 'preact';

interface ErrorBoundaryProps {
  /** Shown instead of `children` once anything under them has thrown. */
  fallback: ComponentChildren;
  children: ComponentChildren;
}

/**
 * Shows its children until anything under them throws, in rendering or in an effect, and from
 * then on `fallback`. The error goes no further: nothing is written, nothing is left unhandled.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  static override getDerivedStateFromError() {
    return { failed: true };
  }

  constructor(props: ErrorBoundaryProps) {
    super(props);
    this.state = { failed: false };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
