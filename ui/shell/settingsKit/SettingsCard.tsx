/*
 * Draws a settings group as a card with a stripe, a header row and a body. The colour picks one
 * entry of SETTINGS_CARD_TONES, which gives both the stripe and the icon badge their classes, so
 * the two cannot drift apart. The class names are written out in full because Tailwind finds
 * classes by scanning the source text and would miss names put together at run time.
 */
import type { ReactNode } from 'react';
import { Card, cn } from '../../components';

/** The tones a settings card can carry. */
export type SettingsCardColor = 'primary' | 'blue' | 'indigo' | 'emerald' | 'amber' | 'violet' | 'rose' | 'destructive';

export interface SettingsCardProps {
  title: string;
  description?: string;
  /**
   * Primary when left out.
   */
  color?: SettingsCardColor;
  /**
   * Without an icon the badge is not drawn either, and the title moves to the left edge of the
   * header.
   */
  icon?: ReactNode;
  children?: ReactNode;
  className?: string;
  /**
   * Keeps its width beside a long title, since the title column is the one that shrinks.
   */
  headerAction?: ReactNode;
}

/** The stripe in the full tone; the icon badge tinted at 10 % with the icon in the full tone. */
export const SETTINGS_CARD_TONES: Record<SettingsCardColor, { stripe: string; badge: string }> = {
  primary: { stripe: 'bg-primary', badge: 'bg-primary/10 text-primary' },
  blue: { stripe: 'bg-blue-500', badge: 'bg-blue-500/10 text-blue-500' },
  indigo: { stripe: 'bg-indigo-500', badge: 'bg-indigo-500/10 text-indigo-500' },
  emerald: { stripe: 'bg-emerald-500', badge: 'bg-emerald-500/10 text-emerald-500' },
  amber: { stripe: 'bg-amber-500', badge: 'bg-amber-500/10 text-amber-500' },
  violet: { stripe: 'bg-violet-500', badge: 'bg-violet-500/10 text-violet-500' },
  rose: { stripe: 'bg-rose-500', badge: 'bg-rose-500/10 text-rose-500' },
  destructive: { stripe: 'bg-destructive', badge: 'bg-destructive/10 text-destructive' },
};

/** A titled group of options with a coloured stripe along its left edge. */
export function SettingsCard({ title, description, color = 'primary', icon, children, className, headerAction }: SettingsCardProps) {
  // The fallback covers a colour the type does not know, such as one read from stored data;
  // data-color still shows the value as given.
  const tone = SETTINGS_CARD_TONES[color] ?? SETTINGS_CARD_TONES.primary;
  // The stripe is positioned absolutely and takes no room in the layout, so the card's left
  // padding of 1.5 matches the stripe's width of 1.5; change both together.
  return (
    <Card data-slot="settings-card" data-color={color} className={cn('relative overflow-hidden pl-1.5', className)}>
      <div data-slot="settings-card-stripe" aria-hidden="true" className={cn('absolute inset-y-0 left-0 w-1.5', tone.stripe)} />
      <div className="flex items-start gap-4 px-5">
        {icon && (
          <div data-slot="settings-card-icon" className={cn('flex size-12 shrink-0 items-center justify-center rounded-xl [&_svg]:size-6', tone.badge)}>
            {icon}
          </div>
        )}
        <div className="min-w-0 flex-1">
          <h3 className="text-xl font-bold leading-tight">{title}</h3>
          {description && <p className="mt-1 text-base text-muted-foreground">{description}</p>}
        </div>
        {headerAction && <div className="shrink-0">{headerAction}</div>}
      </div>
      <div data-slot="settings-card-body" className="flex flex-col gap-5 px-5">
        {children}
      </div>
    </Card>
  );
}
