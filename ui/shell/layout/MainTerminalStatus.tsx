import { CloudOff, Hourglass, PlugZap } from 'lucide-react';
import { cn } from '../../components';
import { isWebTerminal } from '../../platform/runtime';
import { useMainTerminalLink, type MainTerminalLink } from '../../sync';

/** "2 sales waiting for the main terminal". */
export function waitingSalesText(count: number): string {
  return `${count} ${count === 1 ? 'sale' : 'sales'} waiting for the main terminal`;
}

/** What the bar says of a link: its headline, then any further lines. */
export function linkStatusLines(link: MainTerminalLink, webTerminal: boolean): { tone: 'ok' | 'warn'; lines: string[] } {
  const waiting = link.waitingSales > 0 ? [waitingSalesText(link.waitingSales)] : [];
  if (link.denied) return { tone: 'warn', lines: ['The main terminal denied this terminal', ...waiting] };
  if (link.waitingForApproval) return { tone: 'warn', lines: ['Waiting for approval on the main terminal', ...waiting] };
  if (link.reachable) return { tone: 'ok', lines: ['Main terminal connected', ...waiting] };
  return {
    tone: 'warn',
    lines: [
      'Main terminal unreachable',
      ...(waiting.length ? waiting : ['Sales are kept here until it answers']),
      // The page itself comes from the main terminal.
      ...(webTerminal ? ['Do not reload: this page loads from the main terminal'] : []),
    ],
  };
}

/** On every terminal that is not the main one: whether the main terminal answers and how many sales wait for it. */
export function MainTerminalStatus({ className }: { className?: string }) {
  const link = useMainTerminalLink();
  if (!link.isClient) return null;
  const { tone, lines } = linkStatusLines(link, isWebTerminal());
  const Icon = link.waitingForApproval || link.denied ? Hourglass : tone === 'ok' ? PlugZap : CloudOff;
  return (
    <div
      role="status"
      data-slot="main-terminal-status"
      data-reachable={link.reachable}
      data-waiting={link.waitingSales}
      className={cn(
        'flex w-full shrink-0 flex-wrap items-center justify-center gap-x-3 gap-y-0.5 px-3 py-1 text-center text-sm font-semibold',
        tone === 'ok' ? 'bg-muted text-muted-foreground' : 'bg-warning text-warning-foreground',
        className,
      )}
    >
      <Icon aria-hidden="true" className="size-4 shrink-0" />
      {lines.map((line, index) => (
        <span key={line} className={cn(index > 0 && 'font-bold')}>
          {line}
        </span>
      ))}
    </div>
  );
}
