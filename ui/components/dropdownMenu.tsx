/*
 * Styles the Radix dropdown menu parts, which keep the open state, the keyboard focus and the
 * checked state. Radix reports these as data attributes such as data-state, data-highlighted and
 * data-disabled, and the classes here react to them, so the components hold no state of their own.
 * Plain, checkbox and radio items share one set of row classes.
 */
import type { ComponentProps } from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { CheckIcon, CircleIcon } from 'lucide-react';
import { cn } from './cn';

export const DropdownMenu = MenuPrimitive.Root;
export const DropdownMenuTrigger = MenuPrimitive.Trigger;
export const DropdownMenuPortal = MenuPrimitive.Portal;
export const DropdownMenuGroup = MenuPrimitive.Group;
export const DropdownMenuRadioGroup = MenuPrimitive.RadioGroup;

/**
 * Icons are sized through a descendant selector, which outranks a plain size class on the icon
 * itself; an icon that needs another size has to use an important class.
 */
const itemClasses =
  'relative flex min-h-11 cursor-default select-none items-center gap-3 rounded-md px-3 py-2 text-base outline-none data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[highlighted]:bg-accent data-[highlighted]:text-accent-foreground [&_svg]:pointer-events-none [&_svg]:size-5 [&_svg]:shrink-0';

/**
 * Portals itself, so callers need no DropdownMenuPortal around it. The height limit is a variable
 * that Radix sets to the room left on screen, and a longer menu scrolls.
 */
export function DropdownMenuContent({ className, sideOffset = 6, ...props }: ComponentProps<typeof MenuPrimitive.Content>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={cn(
          'z-50 max-h-(--radix-dropdown-menu-content-available-height) min-w-48 overflow-y-auto rounded-lg border bg-popover p-1.5 text-popover-foreground shadow-xl data-[state=open]:animate-zoom-in data-[state=closed]:animate-zoom-out',
          className,
        )}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export type DropdownMenuItemProps = ComponentProps<typeof MenuPrimitive.Item> & { variant?: 'default' | 'destructive' };

/**
 * The variant is written to data-variant, which the destructive classes match. The rule for
 * destructive and highlighted together matches two attributes, so it outranks the accent colours
 * that the shared row classes give a highlighted item.
 */
export function DropdownMenuItem({ className, variant = 'default', ...props }: DropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      className={cn(
        itemClasses,
        'data-[variant=destructive]:text-destructive data-[variant=destructive]:data-[highlighted]:bg-destructive data-[variant=destructive]:data-[highlighted]:text-destructive-foreground',
        className,
      )}
      {...props}
    />
  );
}

/**
 * The left padding of 40px holds the check mark, which spans 12px to 32px. The outer span is there
 * in both states, while ItemIndicator shows its icon only when the item is checked.
 */
export function DropdownMenuCheckboxItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem data-slot="dropdown-menu-checkbox-item" className={cn(itemClasses, 'pl-10', className)} {...props}>
      <span className="absolute left-3 flex size-5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CheckIcon aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Checked when its value equals that of the enclosing DropdownMenuRadioGroup, so it belongs inside
 * one. The dot's size class is important because the row classes would otherwise make it 20px
 * instead of 10px.
 */
export function DropdownMenuRadioItem({ className, children, ...props }: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem data-slot="dropdown-menu-radio-item" className={cn(itemClasses, 'pl-10', className)} {...props}>
      <span className="absolute left-3 flex size-5 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <CircleIcon className="size-2.5! fill-current" aria-hidden="true" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

export function DropdownMenuLabel({ className, ...props }: ComponentProps<typeof MenuPrimitive.Label>) {
  return <MenuPrimitive.Label data-slot="dropdown-menu-label" className={cn('px-3 py-2 text-sm font-bold text-muted-foreground', className)} {...props} />;
}

/**
 * The negative side margin cancels the menu's 6px padding, so the line runs from edge to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuPrimitive.Separator data-slot="dropdown-menu-separator" className={cn('-mx-1.5 my-1.5 h-px bg-border', className)} {...props} />;
}

/**
 * The automatic left margin takes up the free space of the item's flex row and pushes the hint to
 * the far end.
 */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  return <span data-slot="dropdown-menu-shortcut" className={cn('ml-auto text-sm tracking-widest text-muted-foreground', className)} {...props} />;
}
