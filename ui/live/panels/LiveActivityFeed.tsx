/*
 * Lists recent events from the terminals, with a sentence for what happened, optional details, and
 * a line naming the device, the user if known and the age. Order and length are those of the array
 * passed in; nothing is sorted or cut here. Rows are keyed by event id, so ids have to be unique
 * within the list.
 */
import { Badge, Card, CardContent, CardHeader, CardTitle } from '../../components';
import { capitalise } from '../liveFormat';
import type { ActivityEvent } from '../types';
import { timeAgo } from './ConnectedTerminalsPanel';

/** "Voided order #12", "Connected device". */
export function activityLine(entry: ActivityEvent): string {
  // The checks are spelled out so that an id of 0 still appears, as " #0"; a truthiness test would
  // drop it.
  const id = entry.entityId === undefined || entry.entityId === null || entry.entityId === '' ? '' : ` #${entry.entityId}`;
  // The types call action and entityType required, but the events come from a cast JSON answer, so
  // a missing one is replaced here rather than printed as "undefined".
  return `${capitalise(entry.action ?? '')} ${entry.entityType ?? ''}${id}`;
}

export function LiveActivityFeed({ activity }: { activity: ActivityEvent[] }) {
  return (
    <Card data-slot="activity-feed" className="flex min-w-0 flex-col">
      <CardHeader className="flex flex-row items-center justify-between gap-2 pb-2">
        <CardTitle className="text-lg">Live Activity Feed</CardTitle>
        <span className="text-sm text-muted-foreground">Last {activity.length}</span>
      </CardHeader>
      <CardContent className="max-h-[420px] overflow-y-auto">
        {activity.length === 0 ? (
          <p className="py-8 text-center text-base text-muted-foreground">No recent activity</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {activity.map((entry) => (
              <li key={entry.id} className="flex flex-col gap-1 rounded-lg border border-border px-3 py-2">
                <span className="text-base font-medium">{activityLine(entry)}</span>
                {entry.details && <span className="line-clamp-2 text-sm text-muted-foreground">{entry.details}</span>}
                <span className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
                  <Badge variant="secondary">{entry.deviceName}</Badge>
                  {entry.userName && <span>by {entry.userName}</span>}
                  <span>{timeAgo(entry.timestamp)}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
