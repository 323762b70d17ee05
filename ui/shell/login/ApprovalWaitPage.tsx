/*
 * Draws the waiting screen from two flags of the link and sends no request itself. The denied flag
 * is tested first and wins over reachable: it changes the icon, the heading and the advice, and
 * ends the card with a button that reloads the page. Without a denial the heading stays the same,
 * and reachable only chooses between the spinner line and an alert. The terminal's name and device
 * ID stand between the two choices, so they show in each state.
 */
import { Hourglass, ShieldX } from 'lucide-react';
import { Button, Card, CardContent, Spinner } from '../../components';
import { getDeviceId } from '../../store/deviceId';
import { isWebTerminal } from '../../platform/runtime';
import { approvalDeviceName, type MainTerminalLink } from '../../sync';
import { APP_DISPLAY_NAME } from '../appInfo';
import logoUrl from '../assets/logo.svg';

/**
 * A terminal the main terminal has not approved yet: its name as the main terminal lists it, and what to do.
 * The sign-in follows by itself once the approval arrives.
 */
export function ApprovalWaitPage({ link }: { link: Pick<MainTerminalLink, 'reachable' | 'denied'> }) {
  // Depends only on whether this runs as a web terminal, not on the link, so the name stays put
  // while the flags change. It comes from the sync module's helper instead of being put together
  // here, because an admin has to recognise the same text in the main terminal's list; a different
  // wording here would leave them searching for it.
  const name = approvalDeviceName(isWebTerminal());
  return (
    <main className="flex min-h-0 flex-1 items-center justify-center bg-background p-4 text-foreground">
      <Card className="w-full max-w-lg">
        <CardContent className="flex flex-col items-center gap-5 p-6 text-center sm:p-8" data-slot="approval-wait">
          <img src={logoUrl} alt={`${APP_DISPLAY_NAME} logo`} className="size-16" />
          {link.denied ? (
            <>
              <ShieldX className="size-10 text-destructive" aria-hidden />
              <h1 className="text-2xl font-bold">The main terminal denied this terminal</h1>
              <p className="text-lg text-muted-foreground">Ask an admin to approve it on the main terminal, then ask again.</p>
            </>
          ) : (
            <>
              <Hourglass className="size-10 text-primary" aria-hidden />
              <h1 className="text-2xl font-bold">Waiting for approval on the main terminal</h1>
              <p className="text-lg text-muted-foreground">
                An admin approves this terminal on the main terminal (Settings, Multi-Device, Pending Approval). Sign-in opens here by itself once it is
                approved.
              </p>
            </>
          )}
          <dl className="grid w-full gap-2 rounded-lg bg-muted p-4 text-left">
            <div>
              <dt className="text-sm text-muted-foreground">This terminal</dt>
              <dd className="break-words text-lg font-semibold" data-testid="approval-device-name">
                {name}
              </dd>
            </div>
            <div>
              <dt className="text-sm text-muted-foreground">Device ID</dt>
              <dd className="break-all font-mono text-base">{getDeviceId()}</dd>
            </div>
          </dl>
          {link.denied ? (
            // A denied request stays denied on its link; a fresh page load asks again.
            <Button size="lg" onClick={() => window.location.reload()}>
              Ask Again
            </Button>
          ) : link.reachable ? (
            <p className="flex items-center justify-center gap-2 text-base text-muted-foreground">
              <Spinner className="size-5" aria-hidden /> Request sent, waiting for the answer
            </p>
          ) : (
            <p role="alert" className="text-base font-medium text-destructive">
              The main terminal cannot be reached right now: the request is sent as soon as it answers.
            </p>
          )}
        </CardContent>
      </Card>
    </main>
  );
}
