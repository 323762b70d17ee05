/*
 * Draws the read-only list of key bindings in two columns. The tab hands each column a list of
 * group ids, the column looks each id up in the shared reference, and the group heading and its
 * rows are drawn from the entry found. Nothing here holds state or listens for keys, so changing a
 * label changes only what is shown, not what a key does.
 */
import type { ReactNode } from 'react';
import { Compass, Grid3x3, Keyboard, Navigation, Workflow, Zap, Calculator } from 'lucide-react';
import { Kbd } from '../../components';
import { SettingsCard } from '../../shell/settingsKit';
import { LEFT_COLUMN, RIGHT_COLUMN, SHORTCUT_REFERENCE, type ShortcutGroup } from './shortcutReference';

/**
 * Looked up by group id. An id without an icon gives undefined, which React draws as nothing, so
 * the heading then shows its title alone.
 */
const GROUP_ICONS: Record<string, ReactNode> = {
  'quick-actions': <Zap />,
  'flow-control': <Workflow />,
  navigation: <Navigation />,
  'numpad-entry': <Calculator />,
  'quick-product-access': <Grid3x3 />,
  'quick-navigation': <Compass />,
};

/** One binding: the label at the left, its key caps side by side at the right. */
export function ShortcutRow({ label, keys }: { label: string; keys: string[] }) {
  return (
    <li data-slot="shortcut-row" className="flex min-h-11 items-center justify-between gap-3 rounded-lg px-3 py-1.5 odd:bg-muted/40">
      <span className="min-w-0 text-base">{label}</span>
      <span className="flex shrink-0 items-center gap-1" aria-label={keys.join(' ')}>
        {keys.map((key, index) => (
          <Kbd key={index}>{key}</Kbd>
        ))}
      </span>
    </li>
  );
}

/**
 * The product slots are drawn as a grid of three across, where nine entries make three full rows.
 * That layout shows just the first key of an entry, so a slot's whole binding has to sit in one
 * string.
 */
function Group({ group }: { group: ShortcutGroup }) {
  const headingId = `shortcut-group-${group.id}`;
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-2">
      <h4 id={headingId} className="flex items-center gap-2 text-sm font-bold uppercase tracking-wide text-muted-foreground [&_svg]:size-4 [&_svg]:text-primary">
        {GROUP_ICONS[group.id]}
        {group.title}
      </h4>
      {group.id === 'quick-product-access' ? (
        <ul className="grid grid-cols-3 gap-2">
          {group.entries.map((entry) => (
            <li key={entry.label} className="flex flex-col items-center gap-1 rounded-lg border bg-muted/40 p-2 text-center">
              <span className="text-sm text-muted-foreground">{entry.label}</span>
              <Kbd className="text-xs">{entry.keys[0]}</Kbd>
            </li>
          ))}
        </ul>
      ) : (
        <ul className="flex flex-col gap-0.5">
          {group.entries.map((entry) => (
            <ShortcutRow key={entry.label} label={entry.label} keys={entry.keys} />
          ))}
        </ul>
      )}
    </section>
  );
}

function Column({ ids }: { ids: string[] }) {
  return (
    <div className="flex min-w-0 flex-col gap-6">
      {ids.map((id) => {
        // An id that matches no group is dropped silently. A group missing from both column lists
        // is not shown either, so a new group needs its id in one of them.
        const group = SHORTCUT_REFERENCE.find((g) => g.id === id);
        return group ? <Group key={id} group={group} /> : null;
      })}
    </div>
  );
}

/** A fixed reference of the selling screen's key bindings; nothing on it can be pressed or changed. */
export function ShortcutsTab() {
  return (
    <SettingsCard title="Keyboard Shortcuts" description="Master the POS with professional keyboard bindings" color="indigo" icon={<Keyboard />}>
      <div className="grid gap-8 md:grid-cols-2">
        <Column ids={LEFT_COLUMN} />
        <Column ids={RIGHT_COLUMN} />
      </div>
    </SettingsCard>
  );
}
