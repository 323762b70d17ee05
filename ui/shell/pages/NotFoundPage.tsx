/*
 * Draws a full-height card saying that the page was not found, with a link back to "/". It keeps
 * no state of its own; the link navigates through the router, so the component has to be rendered
 * inside one.
 */
import { Link } from 'react-router';
import { CircleAlert, House } from 'lucide-react';
import { Button, Card, CardContent } from '../../components';

/** What any path without a route shows; stands outside the page frame. */
export function NotFoundPage() {
  return (
    <main className="flex min-h-dvh w-full items-center justify-center bg-background px-4 py-10 text-foreground">
      <Card className="w-full max-w-md py-7 shadow-lg">
        <CardContent className="flex flex-col gap-5 px-6 sm:px-8">
          <div className="flex items-center gap-3">
            <CircleAlert className="size-9 shrink-0 text-destructive" aria-hidden />
            <h1 className="text-2xl font-bold tracking-tight">404 Page Not Found</h1>
          </div>
          <p className="text-lg text-muted-foreground">Did you forget to add the page to the router?</p>
          <Button asChild size="lg" className="mt-2 w-full">
            <Link to="/">
              <House aria-hidden />
              Back to Home
            </Link>
          </Button>
        </CardContent>
      </Card>
    </main>
  );
}

/**
 * The same component is exported by name and as the default; the test imports the default.
 */
export default NotFoundPage;
