import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { AlertTriangle, CloudOff } from 'lucide-react';
import { Button } from '../../components';
import { isWebTerminal } from '../../platform/runtime';
import { useMainTerminalLink } from '../../sync';
import { MainTerminalStatus } from '../layout/MainTerminalStatus';

interface State {
  error: Error | null;
}

/** Whether an error is a part of the page that could not be fetched from where the page came from. */
export function isPageLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Chromium, Firefox and Safari word it their own way; the CSS line is the bundler's preload.
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(message);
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

  private reset = () => this.setState({ error: null });

  private reload = () => {
    this.reset();
    window.location.reload();
  };

  override render() {
    if (!this.state.error) return this.props.children;
    if (isPageLoadError(this.state.error)) return <PageLoadFailed onBack={this.reset} onReload={this.reload} />;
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

/**
 * A page whose code could not be fetched. On a web terminal that code comes from the main terminal: while it is away
 * a reload would end on the browser's own error page, so the way offered is back to the selling screen.
 */
function PageLoadFailed({ onBack, onReload }: { onBack: () => void; onReload: () => void }) {
  const link = useMainTerminalLink();
  const webTerminal = isWebTerminal();
  const mainAway = webTerminal && link.isClient && !link.reachable;
  const inRouter = useInRouterContext();
  return (
    <div className="flex min-h-screen flex-col bg-background text-foreground">
      <MainTerminalStatus />
      <div role="alert" data-slot="page-load-failed" className="flex flex-1 flex-col items-center justify-center gap-6 p-8 text-center">
        <CloudOff className="size-16 text-destructive" aria-hidden />
        <h1 className="text-3xl font-semibold">This page could not be loaded</h1>
        <p className="max-w-xl text-lg text-muted-foreground">
          {mainAway
            ? 'This page loads from the main terminal, which cannot be reached right now. Selling goes on; reload once the main terminal answers.'
            : webTerminal
              ? 'This page loads from the main terminal, which did not send it. Reload to try again.'
              : 'A part of the program could not be loaded. Reload to try again.'}
        </p>
        <div className="flex flex-wrap justify-center gap-3">
          {inRouter && <BackToSelling onBack={onBack} />}
          {!mainAway && (
            <Button size="lg" variant="outline" onClick={onReload}>
              Reload App
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

function BackToSelling({ onBack }: { onBack: () => void }) {
  const navigate = useNavigate();
  return (
    <Button
      size="lg"
      className="min-h-14 text-lg"
      onClick={() => {
        void navigate('/');
        onBack();
      }}
    >
      Back to Selling
    </Button>
  );
}
