import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AlertTriangle } from 'lucide-react';
import { Button } from '../../components';

interface State {
  error: Error | null;
}

/** Replaces a page that fails while drawing with a message and a way back. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('ErrorBoundary caught:', error, info.componentStack);
  }

  private reload = () => {
    this.setState({ error: null });
    window.location.reload();
  };

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div role="alert" className="flex min-h-screen flex-col items-center justify-center gap-6 bg-background p-8 text-center text-foreground">
        <AlertTriangle className="size-16 text-destructive" aria-hidden />
        <h1 className="text-3xl font-semibold">Something went wrong</h1>
        <p className="max-w-xl text-lg text-muted-foreground">{this.state.error.message || 'An unexpected error occurred'}</p>
        <Button size="lg" onClick={this.reload}>
          Reload App
        </Button>
      </div>
    );
  }
}
