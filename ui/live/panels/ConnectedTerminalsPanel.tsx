/*
 * Shows the terminals it is given as a scrolling list, with a count in the header and a plain text
 * when there are none. It holds no state: a new clients array from the parent redraws it. The
 * relative time helper is exported because the activity feed words its times the same way.
 */
import { formatDistanceToNow } from 'date-fns';
import { Badge, Card, CardContent, CardHeader, CardTitle } from '../../components';
import type { LiveClient } from '../types';

export function timeAgo(value: string): string {
  const time = new Date(value);
  // formatDistanceToNow throws a RangeError on an invalid date, which would take down the whole
  // panel, so unreadable text becomes a dash. The wording is fixed at render time and moves on
  // only when the panel renders again.
  return Number.isNaN(time.getTime()) ? '—' : formatDistanceToNow(time, { addSuffix: true });
}

export function ConnectedTerminalsPanel({ clients }: { clients: LiveClient[] }) {
  // A row is keyed by device id, with the IP address standing in for a terminal that reports no
  // id.
  return (
    <Card data-slot="connected-terminals" className="flex min-w-0 flex-col">
      <CardHeader className="flex flex-row items-center justify-between gap-2 pb-2">
        <CardTitle className="text-lg">Connected Terminals</CardTitle>
        <span className="text-sm text-muted-foreground">{clients.length} Active</span>
      </CardHeader>
      <CardContent className="max-h-[420px] overflow-y-auto">
        {clients.length === 0 ? (
          <p className="py-8 text-center text-base text-muted-foreground">No connected terminals</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {clients.map((client) => (
              <li key={client.deviceId || client.ip} className="flex flex-col gap-1 rounded-lg border border-border px-3 py-2">
                <div className="flex items-center justify-between gap-2">
                  <span className="truncate text-base font-medium">{client.deviceName}</span>
                  <Badge variant={client.status === 'online' ? 'success' : 'destructive'}>{client.status.toUpperCase()}</Badge>
                </div>
                <span className="text-sm text-muted-foreground">
                  {client.isWebTerminal ? 'Web Terminal' : 'Mobile POS'} • {client.ip}
                </span>
                <span className="text-sm text-muted-foreground">Seen {timeAgo(client.lastSeen)}</span>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
