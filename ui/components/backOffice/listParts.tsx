import type { ComponentProps, ReactNode } from 'react';
import { PencilIcon, Trash2Icon, type LucideIcon } from 'lucide-react';
import { Button } from '../button';
import { Card, CardContent } from '../card';
import { cn } from '../cn';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../table';

/** The two lines a list shows when it has nothing. */
export function EmptyText({ title, text }: { title: string; text: string }) {
  return (
    <>
      <p className="text-lg font-semibold">{title}</p>
      <p className="text-base text-muted-foreground">{text}</p>
    </>
  );
}

export interface ListColumn {
  title: string;
  className?: string;
}

export interface ListTableProps<T> {
  columns: readonly ListColumn[];
  rows: readonly T[];
  /** One row of the table for a record, keyed by the caller. */
  row(record: T): ReactNode;
  /** What the table's one cell says when there are no rows. */
  empty: ReactNode;
  emptyClassName?: string;
  label?: string;
  className?: string;
  slot?: string;
}

/** A back-office list as a table on a card: its column heads, one row a record, or one cell saying it is empty. */
export function ListTable<T>({ columns, rows, row, empty, emptyClassName, label, className, slot }: ListTableProps<T>) {
  return (
    <Card className={className} {...(slot ? { 'data-slot': slot } : {})}>
      <Table aria-label={label}>
        <TableHeader>
          <TableRow>
            {columns.map((column) => (
              <TableHead key={column.title} className={column.className}>
                {column.title}
              </TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.length === 0 ? (
            <TableRow>
              <TableCell colSpan={columns.length} className={emptyClassName}>
                {empty}
              </TableCell>
            </TableRow>
          ) : (
            rows.map(row)
          )}
        </TableBody>
      </Table>
    </Card>
  );
}

export interface RowActionsProps {
  /** The record's name, as in "Edit Fresh Farms". */
  name: string;
  onEdit(): void;
  /** Absent where the user may not delete: no button shows. */
  onDelete?: () => void;
  variant?: 'outline' | 'ghost';
  /** Shows "Edit" and "Delete" as the buttons' tips. */
  titled?: boolean;
  className?: string;
  /** Buttons of the page's own before Edit. */
  children?: ReactNode;
}

/** A record's Edit and Delete buttons. */
export function RowActions({ name, onEdit, onDelete, variant = 'ghost', titled = true, className, children }: RowActionsProps) {
  return (
    <div className={cn('flex justify-end gap-2', className)}>
      {children}
      <Button type="button" variant={variant} size="icon" aria-label={`Edit ${name}`} title={titled ? 'Edit' : undefined} onClick={onEdit}>
        <PencilIcon aria-hidden="true" />
      </Button>
      {onDelete && (
        <Button
          type="button"
          variant={variant}
          size="icon"
          className={cn('text-destructive', variant === 'outline' && 'hover:text-destructive')}
          aria-label={`Delete ${name}`}
          title={titled ? 'Delete' : undefined}
          onClick={onDelete}
        >
          <Trash2Icon aria-hidden="true" />
        </Button>
      )}
    </div>
  );
}

/** A back-office list's heading: its mark and its name. */
export function ListHeading({ icon: Icon, level = 'h1', className, iconClassName, children }: { icon: LucideIcon; level?: 'h1' | 'h2'; className: string; iconClassName: string; children: ReactNode }) {
  const Heading = level;
  return (
    <Heading className={cn('flex items-center font-bold', className)}>
      <Icon className={cn('text-primary', iconClassName)} aria-hidden="true" />
      {children}
    </Heading>
  );
}

export type RecordCardProps = ComponentProps<typeof Card> & {
  title: ReactNode;
  /** The line under the title. */
  subtitle: ReactNode;
  /** The record's buttons, beside the title. */
  actions: ReactNode;
};

/** One record of a list on a narrow screen: its name, a line under it, its buttons, and what the page adds below. */
export function RecordCard({ title, subtitle, actions, children, ...card }: RecordCardProps) {
  return (
    <Card {...card}>
      <CardContent className="flex flex-col gap-3 p-4">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <p className="truncate text-lg font-semibold">{title}</p>
            {subtitle}
          </div>
          {actions}
        </div>
        {children}
      </CardContent>
    </Card>
  );
}
