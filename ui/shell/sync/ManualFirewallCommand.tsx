import { Button } from '../../components';

/** The firewall command to run by hand where the host could not set the rule up, with its copy button. */
export function ManualFirewallCommand({ command, copied, onCopy }: { command: string; copied: boolean; onCopy(): void }) {
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2">
        <p className="font-semibold">Manual Firewall Command (Run as Administrator)</p>
        <Button variant="outline" onClick={onCopy}>
          {copied ? 'Copied' : 'Copy'}
        </Button>
      </div>
      <pre className="whitespace-pre-wrap break-all rounded-lg bg-muted p-3 font-mono text-sm">{command}</pre>
      <p className="text-sm text-muted-foreground">Open PowerShell as Administrator, paste and run these commands.</p>
    </div>
  );
}
