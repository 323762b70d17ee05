/*
 * Shows the users from /api/users as cards and runs the dialogs that change them. The query fills
 * the list, the search box narrows it, and each dialog opens from its own piece of state. Create
 * and edit share one form state, so it is filled or blanked before either dialog shows it.
 * Creating takes two steps: name and role first, then the PIN dialog, whose submit posts the whole
 * record. Changes pass through one send helper, which reports a failure, reloads the list and
 * throws so that the caller skips its success steps.
 */
import { useCallback, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Crown, KeyRound, Pencil, Search, ShieldAlert, Trash2, UserPlus, Users } from 'lucide-react';
import {
  Badge,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
  toast,
} from '../../components';
import { ConfirmDialog } from '../../shell/feedback';
import { Input } from '../../shell/keyboard';
import { useAuth } from '../../shell/providers';
import { useApiRequest } from '../../shell/services';
import { SettingsCard } from '../../shell/settingsKit';
import { usePermissions } from '../../shell/routing/usePermissions';
import { ALL_ACTIONS, ALL_PAGES, type UserPermissions } from '../../store';
import { ACTION_LABELS, PAGE_LABELS } from './labels';
import { PinEntryDialog } from './PinEntryDialog';
import { blankForm, failureMessage, filterUsers, formFor, isOwner, nameTaken, toggled, type ListedUser, type UserForm } from './userRules';

/**
 * Shared by the query and the reload after a change; the two must use the same key, or a saved
 * change would leave the old list on screen.
 */
export const USERS_QUERY_KEY = ['/api/users'];

/**
 * Decides what submitting the PIN dialog does: post a new user or patch an existing one. Null in
 * the state keeps the dialog closed.
 */
type PinPurpose = 'create' | 'change';

/**
 * Returns nothing, so the handlers can write `return failed(...)` to show the toast and stop in
 * one statement.
 */
function failed(message: string) {
  toast({ title: 'Error', description: message, variant: 'destructive' });
}

/** The shop's users: add, rename, change role, rights and PIN, delete. Every change goes to the users routes. */
export function UserManagementTab() {
  const apiRequest = useApiRequest();
  const queryClient = useQueryClient();
  // Needed only to word the role warning differently when the edited user is the one signed in.
  const { user: signedIn } = useAuth();
  const { isAdmin, hasAction } = usePermissions();

  // With 'always', opening the tab fetches again even when the cached list still counts as fresh,
  // so changes made elsewhere show up.
  const { data, isLoading, isError, refetch } = useQuery<ListedUser[]>({
    queryKey: USERS_QUERY_KEY,
    refetchOnMount: 'always',
    queryFn: async () => {
      const response = await apiRequest('GET', '/api/users');
      // A refused answer has to throw here: the query only sets isError, and with it the Retry
      // button, when this function rejects.
      if (!response.ok) throw new Error('Failed to load users');
      const list = await response.json();
      // An answer that is not an array becomes an empty list, because the filter, some and map
      // calls below would fail on anything else.
      return Array.isArray(list) ? (list as ListedUser[]) : [];
    },
  });
  // Data is undefined until the first answer arrives, so the code below works on an empty list
  // while loading and after a failed first load.
  const users = data ?? [];

  const [search, setSearch] = useState('');
  // One form serves both the create and the edit dialog. blankForm is passed uncalled, so React
  // runs it for the first render only.
  const [form, setForm] = useState<UserForm>(blankForm);
  const [createOpen, setCreateOpen] = useState(false);
  // Holds the row as it was when the dialog opened. Its id addresses the PATCH, while the edited
  // values live in form.
  const [editing, setEditing] = useState<ListedUser | null>(null);
  const [pinPurpose, setPinPurpose] = useState<PinPurpose | null>(null);
  const [pinUser, setPinUser] = useState<ListedUser | null>(null);
  // The role picked in the edit dialog but not yet confirmed; form.role keeps the old value until
  // then.
  const [pendingRole, setPendingRole] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<ListedUser | null>(null);
  // True from the start of a request until the list has been reloaded. It disables the edit
  // dialog's save button and goes to the PIN dialog as loading.
  const [busy, setBusy] = useState(false);

  // Opens the edit and PIN buttons on the cards. Deleting asks for more: the delete button also
  // needs isAdmin and is left out for the owner.
  const mayManage = isAdmin || hasAction('manageUsers');
  // Only the cards use the filtered list. The name check, the count of administrators and the
  // built-in PIN notice read `users`, so a search cannot hide a user from them.
  const shown = filterUsers(users, search);
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: USERS_QUERY_KEY }), [queryClient]);

  /** Sends one change; gives the answer's record, or throws with the route's message after the error toast. */
  const send = useCallback(
    async (method: string, url: string, body?: unknown): Promise<{ name?: string } | null> => {
      setBusy(true);
      try {
        const response = await apiRequest(method, url, body);
        if (!response.ok) throw new Error(await failureMessage(response));
        // A successful answer without a readable JSON body still counts as success; the callers
        // then fall back on the name they already hold.
        const answer = (await response.json().catch(() => null)) as { name?: string } | null;
        // Waits for the mounted list to be fetched again, so by the time the success toast shows,
        // the cards have had their chance to refresh and busy has stayed on throughout.
        await reload();
        return answer;
      } catch (error) {
        // Anything thrown that is not an Error, or an Error with an empty message, gets the
        // general text, so the toast is never blank.
        const message = (error instanceof Error && error.message) || 'An error occurred';
        failed(message);
        // Throwing again after the toast keeps callers from running their success steps. Each
        // caller must either catch this or hand the rejection on, and must not show a second
        // toast.
        throw new Error(message);
      } finally {
        setBusy(false);
      }
    },
    [apiRequest, reload],
  );

  // An administrator is sent with null instead of lists. For example, a cashier form switched to
  // admin still holds its pages and actions in state, but they are not sent.
  const permissionsToSend = (f: UserForm): UserPermissions | null => (f.role === 'admin' ? null : f.permissions);

  // Runs as the PIN dialog's submit, with name and role still waiting in form from the create
  // dialog. A failed send is not caught here, so the rejection reaches the PIN dialog through the
  // promise it was given.
  const createUser = async (pin: string) => {
    const name = form.name.trim();
    if (!name) return failed('Please enter a name.');
    // Compares without case or outer blanks: with "Ana" in the list, " ana " is refused before any
    // request goes out. It knows only the users loaded so far.
    if (nameTaken(users, name)) return failed('A user with this name already exists.');
    const answer = await send('POST', '/api/users', { name, pin, role: form.role, permissions: permissionsToSend(form) });
    toast({ title: 'User created', description: `${answer?.name ?? name} has been added successfully.` });
    // Reached only after success; a failed request leaves name and role in the form, so submitting
    // the PIN again sends the same user.
    setForm(blankForm());
  };

  const saveUserChanges = async () => {
    if (!editing) return;
    const name = form.name.trim();
    if (!name) return failed('Please enter a name.');
    // The user's own id is left out of the comparison; otherwise saving a change of role or rights
    // under an unchanged name would be refused as a duplicate.
    if (nameTaken(users, name, editing.id)) return failed('A user with this name already exists.');
    try {
      const answer = await send('PATCH', `/api/users/${editing.id}`, { name, role: form.role, permissions: permissionsToSend(form) });
      toast({ title: 'User updated', description: `${answer?.name ?? name} has been updated successfully.` });
      setEditing(null);
      setForm(blankForm());
    } catch {
      // the toast has said why; the dialog stays open
    }
  };

  // Sends the PIN alone to its own route, apart from the name and rights. As in createUser, a
  // failed send rejects through to the PIN dialog, and pinUser then stays set for another try.
  const changePin = async (pin: string) => {
    if (!pinUser) return;
    const answer = await send('PATCH', `/api/users/${pinUser.id}/pin`, { pin });
    toast({ title: 'PIN changed', description: `PIN for ${answer?.name ?? pinUser.name} has been updated.` });
    setPinUser(null);
  };

  const deleteUser = async (target: ListedUser) => {
    // Counts administrators in the loaded list: with one left the deletion stops here, with two it
    // goes on. Deleting a cashier skips the count.
    if (target.role === 'admin' && users.filter((u) => u.role === 'admin').length <= 1) {
      toast({ title: 'Cannot delete', description: 'At least one administrator must remain.', variant: 'destructive' });
      return;
    }
    try {
      await send('DELETE', `/api/users/${target.id}`);
      toast({ title: 'User deleted', description: 'User has been removed successfully.' });
    } catch {
      // the toast has said why
    }
  };

  const openCreate = () => {
    // Clears whatever an earlier create or edit left in the shared form before the dialog shows
    // it.
    setForm(blankForm());
    setCreateOpen(true);
  };

  const openEdit = (target: ListedUser) => {
    // formFor copies the stored lists, so flipping switches changes the form and not the cached
    // user. A user without usable lists starts from the defaults.
    setForm(formFor(target));
    setEditing(target);
  };

  // Replaces one of the two lists and keeps the other. With pages ['pos', 'sales'], switching
  // 'sales' off gives ['pos']; switching 'pos' on again gives ['sales', 'pos'], moved to the end
  // but not doubled.
  const setPermission = (kind: keyof UserPermissions, id: string, on: boolean) =>
    setForm((f) => ({ ...f, permissions: { ...f.permissions, [kind]: toggled(f.permissions[kind], id, on) } }));

  // Counts over the whole list, so the notice stays up while a search hides the users concerned.
  // Entries without the flag count as not using such a PIN.
  const builtinCount = users.filter((u) => u.usesBuiltinPin).length;

  return (
    <div data-slot="users-tab" className="flex flex-col gap-6">
      <SettingsCard
        title="Identity Management"
        description="Control system access and hierarchical permissions"
        color="indigo"
        icon={<Users />}
        headerAction={
          <Button onClick={openCreate} className="hidden sm:inline-flex">
            <UserPlus /> Add Member
          </Button>
        }
      >
        <Button onClick={openCreate} className="sm:hidden">
          <UserPlus /> Add Member
        </Button>
        {builtinCount > 0 && (
          <div role="status" data-slot="builtin-pin-notice" className="flex items-start gap-3 rounded-xl border-2 border-warning bg-warning/10 p-4">
            <ShieldAlert className="mt-0.5 size-6 shrink-0 text-warning" aria-hidden="true" />
            <p className="text-base">
              {builtinCount === 1 ? 'One user still signs in' : `${builtinCount} users still sign in`} with a built-in PIN that anyone with
              this program knows. Change it with the key button on the user's card.
            </p>
          </div>
        )}
        <div className="relative">
          <Search className="pointer-events-none absolute left-3 top-1/2 z-10 size-5 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
          <Input
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search users by name or role..."
            aria-label="Search users"
            className="h-12 pl-10 text-base"
          />
        </div>
        {isLoading ? (
          <p className="text-base text-muted-foreground">Loading identity profiles...</p>
        ) : isError ? (
          <div className="flex flex-col items-start gap-3">
            <p className="text-base text-destructive">Failed to load users. Check your connection and try again.</p>
            <Button variant="outline" onClick={() => void refetch()}>
              Retry
            </Button>
          </div>
        ) : shown.length === 0 ? (
          <p className="text-base text-muted-foreground">{search.trim() ? 'No users match your search.' : 'No users found. Add your first member above.'}</p>
        ) : (
          <ul className="grid gap-3 lg:grid-cols-2">
            {shown.map((listed) => (
              <li key={listed.id} data-slot="user-card" data-user-id={listed.id} className="flex flex-wrap items-center gap-3 rounded-xl border p-4">
                <div className="flex min-w-40 flex-1 flex-col gap-2">
                  <div className="flex items-center gap-2">
                    <span className="truncate text-lg font-semibold">{listed.name}</span>
                    {isOwner(listed) && <Crown className="size-5 shrink-0 text-amber-500" aria-label="Owner" />}
                  </div>
                  <div className="flex flex-wrap gap-2">
                    <Badge variant={listed.role === 'admin' ? 'default' : 'secondary'}>{String(listed.role).toUpperCase()}</Badge>
                    {isOwner(listed) && <Badge variant="outline">Primary Owner</Badge>}
                    {listed.usesBuiltinPin && <Badge variant="warning">Built-in PIN - change it</Badge>}
                  </div>
                </div>
                {mayManage && (
                  <div className="flex gap-2">
                    <Button variant="outline" size="icon" aria-label={`Edit ${listed.name}`} onClick={() => openEdit(listed)}>
                      <Pencil />
                    </Button>
                    <Button
                      variant="outline"
                      size="icon"
                      aria-label={`Change PIN of ${listed.name}`}
                      onClick={() => {
                        // Both are needed: the purpose opens the dialog and picks changePin, and
                        // the user gives the id for the route and the name in the text.
                        setPinUser(listed);
                        setPinPurpose('change');
                      }}
                    >
                      <KeyRound />
                    </Button>
                    {!isOwner(listed) && isAdmin && (
                      <Button variant="outline" size="icon" aria-label={`Delete ${listed.name}`} className="text-destructive" onClick={() => setDeleting(listed)}>
                        <Trash2 />
                      </Button>
                    )}
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </SettingsCard>

      <Dialog open={createOpen} onOpenChange={setCreateOpen}>
        <DialogContent className="sm:max-w-lg">
          <DialogHeader>
            <DialogTitle>Create Profile</DialogTitle>
            <DialogDescription>Enter details to add a new system member</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-4">
            <div className="flex flex-col gap-2">
              <Label htmlFor="user-create-name">Full Identity Name</Label>
              <Input
                id="user-create-name"
                value={form.name}
                placeholder="Jane Doe"
                className="h-12 text-base"
                onChange={(event) => setForm((f) => ({ ...f, name: event.target.value }))}
              />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="user-create-role">Access Tier</Label>
              <RoleSelect id="user-create-role" value={form.role} onChange={(role) => setForm((f) => ({ ...f, role }))} labels={CREATE_ROLE_LABELS} />
            </div>
          </div>
          <DialogFooter>
            <Button
              disabled={!form.name.trim()}
              onClick={() => {
                // Swaps one dialog for the other without touching form, since createUser and the
                // PIN dialog's description still read the name from it.
                setCreateOpen(false);
                setPinPurpose('create');
              }}
            >
              Configure Security PIN
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog
        open={editing !== null}
        onOpenChange={(open) => {
          // Dismissing the dialog drops unsaved edits and blanks the shared form, so nothing of
          // this user carries over into the next dialog.
          if (!open) {
            setEditing(null);
            setForm(blankForm());
          }
        }}
      >
        <DialogContent className="max-h-[90dvh] overflow-y-auto sm:max-w-2xl">
          <DialogHeader>
            <DialogTitle>Edit Identity</DialogTitle>
            <DialogDescription>Modify user permissions or display name</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-5">
            <div className="flex flex-col gap-2">
              <Label htmlFor="user-edit-name">Identity Name</Label>
              <Input id="user-edit-name" value={form.name} className="h-12 text-base" onChange={(event) => setForm((f) => ({ ...f, name: event.target.value }))} />
            </div>
            <div className="flex flex-col gap-2">
              <Label htmlFor="user-edit-role">Update Tier</Label>
              <RoleSelect
                id="user-edit-role"
                value={form.role}
                labels={EDIT_ROLE_LABELS}
                onChange={(role) => {
                  // Picking another role only asks for confirmation. The select is bound to
                  // form.role, so it keeps showing the old role until the change is confirmed.
                  if (role !== form.role) setPendingRole(role);
                }}
              />
            </div>
            {form.role !== 'admin' && (
              <>
                <PermissionList
                  title="Page Access"
                  description="Control which sections this member can open."
                  ids={ALL_PAGES}
                  labels={PAGE_LABELS}
                  held={form.permissions.pages}
                  onChange={(id, on) => setPermission('pages', id, on)}
                />
                <PermissionList
                  title="Allowed Actions"
                  description="Granular operations within the allowed pages."
                  ids={ALL_ACTIONS}
                  labels={ACTION_LABELS}
                  held={form.permissions.actions}
                  onChange={(id, on) => setPermission('actions', id, on)}
                />
              </>
            )}
          </div>
          <DialogFooter>
            <Button disabled={busy || !form.name.trim()} onClick={() => void saveUserChanges()}>
              {busy ? 'Syncing Identity...' : 'Apply Transformations'}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <ConfirmDialog
        open={pendingRole !== null}
        onOpenChange={(open) => !open && setPendingRole(null)}
        title="Change Access Tier?"
        confirmLabel="Confirm Change"
        onConfirm={() => {
          // Confirming changes the form alone; the new role is sent when the edit dialog is saved.
          // Switching to admin also hides the permission lists, and switching back shows them with
          // the choices still held.
          const role = pendingRole;
          if (role) setForm((f) => ({ ...f, role }));
          setPendingRole(null);
        }}
        onCancel={() => setPendingRole(null)}
      >
        <p className="text-base text-muted-foreground">
          {editing && signedIn && editing.id === signedIn.id ? (
            <>
              You are changing <strong>your own</strong> role. This may affect your current permissions immediately.
            </>
          ) : (
            "Are you sure you want to change this user's access level? They will inherit the new permissions immediately."
          )}
        </p>
      </ConfirmDialog>

      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title="Revoke Access?"
        variant="destructive"
        cancelLabel="Retain User"
        confirmLabel="Confirm Deletion"
        onConfirm={() => {
          // Keeps the user in a local before the state is cleared, which closes the dialog ahead
          // of the request. deleteUser handles its own failures, so its promise can be left
          // unawaited.
          const target = deleting;
          setDeleting(null);
          if (target) void deleteUser(target);
        }}
      >
        <p className="text-base text-muted-foreground">
          This will permanently delete <strong>{deleting?.name}</strong> and all associated authentication credentials. This action is irreversible.
        </p>
      </ConfirmDialog>

      <PinEntryDialog
        open={pinPurpose !== null}
        onOpenChange={(open) => {
          // Clears purpose and user together, so a later create cannot start with a user left over
          // from a PIN change.
          if (!open) {
            setPinPurpose(null);
            setPinUser(null);
          }
        }}
        title={pinPurpose === 'create' ? 'Security PIN' : 'Update PIN'}
        description={
          pinPurpose === 'create' ? `Authenticate ${form.name.trim()} with a 6-digit access token.` : `Enter a new security token for ${pinUser?.name ?? ''}.`
        }
        submitLabel={pinPurpose === 'create' ? 'Confirm & Create' : 'Authorize Update'}
        requireConfirmation
        loading={busy}
        onSubmit={(pin) => (pinPurpose === 'create' ? createUser(pin) : changePin(pin))}
      />
    </div>
  );
}

/**
 * Each entry is a label followed by an optional hint line. The component above can read these
 * constants because it first renders after the module has been evaluated.
 */
const CREATE_ROLE_LABELS = {
  cashier: ['Cashier', 'Sales & Transactions'],
  admin: ['Administrator', 'Full System Authority'],
} as const;

/**
 * No second entry here, so RoleSelect leaves out the hint line in the edit dialog.
 */
const EDIT_ROLE_LABELS = {
  cashier: ['Cashier Access'],
  admin: ['Administrative Rights'],
} as const;

/**
 * Offers exactly the two roles and keeps no state: the caller decides whether a pick takes effect,
 * which is what lets the edit dialog hold one back for confirmation.
 */
function RoleSelect({
  id,
  value,
  onChange,
  labels,
}: {
  id: string;
  value: string;
  onChange(role: string): void;
  labels: Record<'cashier' | 'admin', readonly string[]>;
}) {
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger id={id} className="h-12 text-base">
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {(['cashier', 'admin'] as const).map((role) => (
          <SelectItem key={role} value={role} className="min-h-12">
            <span className="flex flex-col text-left">
              <span className="text-base">{labels[role][0]}</span>
              {labels[role][1] && <span className="text-sm text-muted-foreground">{labels[role][1]}</span>}
            </span>
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * Draws one switch per id and keeps no state; flipping one reports the id and the new position,
 * and the switch moves once the caller passes a changed `held`.
 */
function PermissionList({
  title,
  description,
  ids,
  labels,
  held,
  onChange,
}: {
  title: string;
  description: string;
  ids: readonly string[];
  /**
   * Typed by plain string so that page and action tables both fit; an id without a label is shown
   * as the id itself.
   */
  labels: Record<string, string>;
  held: string[];
  onChange(id: string, on: boolean): void;
}) {
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="text-lg font-semibold">{title}</legend>
      <p className="text-sm text-muted-foreground">{description}</p>
      <div className="grid gap-2 sm:grid-cols-2">
        {ids.map((id) => {
          // Ties the label to its switch, so a tap on the text flips it. The title without its
          // blanks keeps the two lists apart: "Page Access" and 'pos' give
          // permission-PageAccess-pos.
          const switchId = `permission-${title.replace(/\W/g, '')}-${id}`;
          return (
            <div key={id} className="flex min-h-12 items-center justify-between gap-3 rounded-lg border px-3">
              <Label htmlFor={switchId} className="flex-1 cursor-pointer py-3 text-base">
                {labels[id] ?? id}
              </Label>
              <Switch id={switchId} checked={held.includes(id)} onCheckedChange={(on) => onChange(id, on === true)} />
            </div>
          );
        })}
      </div>
    </fieldset>
  );
}
