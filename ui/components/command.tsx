/*
 * Styles the parts of a cmdk command list: the root, search field, scrolling list, empty message,
 * groups, items and separators. cmdk does the filtering and the keyboard selection and marks the
 * outcome in attributes such as `data-selected`, which the classes here turn into colours. The
 * parts must be rendered inside Command, since they get their shared state from it.
 */
import type { ComponentProps } from 'react';
import { Command as CommandPrimitive } from 'cmdk';
import { SearchIcon } from 'lucide-react';
import { cn } from './cn';

export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn('flex size-full flex-col overflow-hidden rounded-lg bg-popover text-popover-foreground', className)}
      {...props}
    />
  );
}

/**
 * The search field of a command list, without the on-screen keyboard; `ref` and every
 * native attribute reach the input element. `wrapperClassName` styles the row around it.
 */
export function CommandInputBase({ className, wrapperClassName, ...props }: ComponentProps<typeof CommandPrimitive.Input> & { wrapperClassName?: string }) {
  // `wrapperClassName` is taken out of the props so that it does not reach the input; `className`
  // styles the input itself, not the row.
  return (
    <div data-slot="command-input-wrapper" className={cn('flex min-h-12 items-center gap-3 border-b px-4', wrapperClassName)}>
      <SearchIcon className="size-5 shrink-0 opacity-60" aria-hidden="true" />
      <CommandPrimitive.Input
        data-slot="command-input"
        className={cn('flex h-12 w-full min-w-0 bg-transparent text-lg outline-none placeholder:text-muted-foreground disabled:cursor-not-allowed disabled:opacity-50', className)}
        {...props}
      />
    </div>
  );
}

/**
 * The scroll padding equals the list's own padding, so an entry scrolled into view by the arrow
 * keys does not stick to the edge.
 */
export function CommandList({ className, ...props }: ComponentProps<typeof CommandPrimitive.List>) {
  return <CommandPrimitive.List data-slot="command-list" className={cn('max-h-96 overflow-y-auto overflow-x-hidden scroll-py-1.5 p-1.5', className)} {...props} />;
}

/**
 * cmdk renders this only while its count of matching entries is zero, so it can stay in the list
 * permanently.
 */
export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return <CommandPrimitive.Empty data-slot="command-empty" className={cn('py-8 text-center text-base text-muted-foreground', className)} {...props} />;
}

export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      className={cn('overflow-hidden text-foreground [&_[cmdk-group-heading]]:px-3 [&_[cmdk-group-heading]]:py-2 [&_[cmdk-group-heading]]:text-sm [&_[cmdk-group-heading]]:font-bold [&_[cmdk-group-heading]]:text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * The highlight follows `data-selected`, not focus: the caret stays in the search field while the
 * arrow keys move through the entries.
 */
export function CommandItem({ className, ...props }: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(
        'relative flex min-h-11 cursor-default select-none items-center gap-3 rounded-md px-3 py-2 text-base outline-none data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50 data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:size-5 [&_svg]:shrink-0',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative side margin cancels the list's padding, so the line runs from edge to edge when
 * placed directly in CommandList.
 */
export function CommandSeparator({ className, ...props }: ComponentProps<typeof CommandPrimitive.Separator>) {
  return <CommandPrimitive.Separator data-slot="command-separator" className={cn('-mx-1.5 my-1.5 h-px bg-border', className)} {...props} />;
}
