/*
 * Draws the help page: guide cards in a fixed order, the key reference, and two buttons that open
 * the legal texts in dialogs. Keys reach the page from the selling screen's table in two ways:
 * keysOf puts single labels into the sentences, and shortcutGroups supplies whole groups, which
 * KeyTable draws as rows and ProductSlots as numbered tiles. The page itself keeps just an open
 * flag for each dialog; a button sets it, and the dialog reports back through the same setter.
 */
import { useState, type ReactNode } from 'react';
import { CircleHelp, FileText, Package, Printer, Shield, Table2 } from 'lucide-react';
import { Button, Card, CardContent, CardHeader, CardTitle, Kbd } from '../../components';
import { AppLayout, MobileHeader } from '../layout';
import { LegalDialog } from './LegalDialog';
import { PrivacyPolicyBody, TermsOfServiceBody } from './legalTexts';
import { keysOf, shortcutGroups, type ShortcutGroup } from './shortcutGroups';

// The help page acts on no tab of the tab bar.
const ignoreNavAction = () => undefined;

/**
 * The id marks the card and, with "-heading" added, the h2 that names the region: "pos" gives
 * "pos-heading", and the region is announced as "2. Point of Sale (POS)". An id must therefore be
 * used once on the page, or a card could take its name from another's heading.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Card id={id} data-slot="help-section" aria-labelledby={`${id}-heading`} role="region">
      <CardHeader>
        <CardTitle>
          <h2 id={`${id}-heading`}>{title}</h2>
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-base">{children}</CardContent>
    </Card>
  );
}

/**
 * The children go inside a p element, so pass text or inline elements; a list or a div is not
 * valid there. An icon takes its size and colour from the heading's svg classes, so callers pass
 * it bare.
 */
function Tile({ icon, title, children }: { icon?: ReactNode; title: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5 rounded-lg border bg-muted/40 p-4">
      <h3 className="flex items-center gap-2 font-bold [&_svg]:size-5 [&_svg]:text-primary">
        {icon}
        {title}
      </h3>
      <p className="text-muted-foreground">{children}</p>
    </div>
  );
}

function Led({ lead, children }: { lead: string; children: ReactNode }) {
  // The space after the bold lead survives because the children follow on the same line; on a line
  // of their own JSX would drop it and "Login:" would run into the next word.
  return (
    <p>
      <strong>{lead}</strong> {children}
    </p>
  );
}

/**
 * Items are keyed by index because some are elements with no id of their own. That holds while the
 * lists are fixed literals; items that move or keep state would need stable keys. Keep the list
 * right after its heading, as the tests find the bullets that way.
 */
function SubList({ title, items }: { title: string; items: ReactNode[] }) {
  return (
    <div className="flex flex-col gap-1.5">
      <h3 className="font-bold">{title}</h3>
      <ul className="list-disc space-y-1 pl-6 text-muted-foreground">
        {items.map((item, index) => (
          <li key={index}>{item}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A row may carry several bindings: saveCart and saveCartCtrl give data-shortcut "saveCart
 * saveCartCtrl" and two key caps, F4 and Ctrl+S. The first id can key the row because rowsOf puts
 * a binding into one row only. The labels key the caps, so two bindings of one row must not read
 * alike.
 */
function KeyTable({ group }: { group: ShortcutGroup }) {
  return (
    <div data-slot="shortcut-group" role="group" aria-labelledby={`shortcuts-${group.id}`} className="flex flex-col gap-2">
      <h3 id={`shortcuts-${group.id}`} className="font-bold">
        {group.title}
      </h3>
      <ul className="divide-y rounded-lg border">
        {group.rows.map((row) => (
          <li key={row.ids[0]} data-shortcut={row.ids.join(' ')} className="flex min-h-12 items-center justify-between gap-4 px-4 py-2">
            <span>{row.description}</span>
            <span className="flex flex-wrap justify-end gap-1.5">
              {row.keys.map((keys) => (
                <Kbd key={keys}>{keys}</Kbd>
              ))}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The slot number is the row's position, not part of the binding: index 0 reads "Slot 1". It
 * matches the digit in the key only while the table lists addListed1 to addListed9 in that order.
 * Their descriptions must also differ, since rowsOf folds equal ones into one row and the later
 * slots would move up. The description becomes a tooltip here, where KeyTable prints it.
 */
function ProductSlots({ group }: { group: ShortcutGroup }) {
  return (
    <div data-slot="shortcut-group" role="group" aria-labelledby={`shortcuts-${group.id}`} className="flex flex-col gap-2">
      <h3 id={`shortcuts-${group.id}`} className="font-bold">
        {group.title}
      </h3>
      <ul className="grid grid-cols-3 gap-2">
        {group.rows.map((row, index) => (
          <li key={row.ids[0]} data-shortcut={row.ids.join(' ')} title={row.description} className="flex flex-col items-center gap-1.5 rounded-lg border bg-muted/40 p-3">
            <span className="text-sm text-muted-foreground">{`Slot ${index + 1}`}</span>
            {row.keys.map((keys) => (
              <Kbd key={keys}>{keys}</Kbd>
            ))}
          </li>
        ))}
      </ul>
      <p className="text-sm text-muted-foreground">
        These keys add the first nine products in the order the product search (
        {keysOf('openProductSearch')}) lists them for the current search; on a phone, as the Products tab lists them.
      </p>
    </div>
  );
}

/** The user guide, the selling screen's key reference and the legal texts. */
export default function HelpPage() {
  // Each dialog has its own flag, closed at first. The buttons only ever set true; closing comes
  // back from the dialog through onOpenChange.
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const groups = shortcutGroups();
  // Takes out the group that is drawn as tiles and keeps the order of the rest: Quick Actions,
  // Flow Control, Numpad / Entry. A group added to shortcutGroups appears as a KeyTable without a
  // change here.
  const keyed = groups.filter((group) => group.id !== 'products');
  // find may give undefined by its type, hence the check before ProductSlots is drawn.
  // shortcutGroups makes a group for each title, so this one exists even when it has no rows.
  const slots = groups.find((group) => group.id === 'products');

  // The card numbers are typed into the titles, and "Legal & Terms" has none, so adding or moving
  // a card means renumbering by hand. keysOf gives an empty string for an id the table lacks,
  // which would leave an empty key cap in a sentence rather than raise an error. The F4 of the
  // Batch Editing tile is plain text about the inventory page and does not follow the selling
  // screen's table, where F4 saves the cart.
  return (
    <AppLayout onNavAction={ignoreNavAction}>
      <MobileHeader title="Help Guide" />
      <div data-slot="help-page" className="mx-auto flex w-full max-w-5xl flex-col gap-6 p-4 sm:p-6 lg:p-8">
        <header className="flex flex-col gap-2">
          <h1 className="flex items-center gap-3 text-2xl font-bold tracking-tight sm:text-3xl">
            <CircleHelp className="size-8 shrink-0 text-primary" aria-hidden />
            Help &amp; Documentation
          </h1>
          <p className="text-lg text-muted-foreground">Everything you need to know about using Corvalo POS.</p>
        </header>

        <Section id="quick-start" title="1. Quick Start">
          <Led lead="Login:">
            Sign in with the PIN you were given. Admins reach the settings and the reports; staff sell at the till.
          </Led>
          <Led lead="Navigation:">
            Use the sidebar on the desktop, or the bottom bar on phones, to move between the selling screen, inventory, sales and settings.
          </Led>
        </Section>

        <Section id="pos" title="2. Point of Sale (POS)">
          <SubList
            title="Adding Items"
            items={[
              <>
                Press <Kbd>{keysOf('openProductSearch')}</Kbd> to search by name, barcode or PLU.
              </>,
              <>
                Scan with a barcode scanner, or press <Kbd>{keysOf('startCameraScan')}</Kbd> to scan with the camera.
              </>,
              'Type a PLU on the keypad and press PLU.',
              <>
                Tap a product in the product search (<Kbd>{keysOf('openProductSearch')}</Kbd>), or on a phone in the Products tab.
              </>,
              'A product sold by weight asks for its weight first: the scale\'s stable reading when a scale is set up, else the kilograms typed.',
              'Type an amount on the keypad and press ITEM or Enter to add a custom amount.',
            ]}
          />
          <SubList
            title="Cart Management"
            items={['Change a quantity with the plus and minus buttons.', 'Remove a line with the bin icon.']}
          />
          <SubList
            title="Payment"
            items={[
              <>
                Press <Kbd>{keysOf('pay')}</Kbd> or <Kbd>{keysOf('checkoutCtrl')}</Kbd>, or tap PAY, to open the payment.
              </>,
              'In the payment, the number keys pick the payment method.',
              'Enter completes the sale.',
            ]}
          />
        </Section>

        <Section id="inventory" title="3. Inventory Management">
          <p>Keep your products, prices and stock up to date from the inventory page.</p>
          <div className="grid gap-3 sm:grid-cols-2">
            <Tile icon={<Package aria-hidden />} title="Adding Products">
              Enter the price, cost, stock and barcodes of each product.
            </Tile>
            <Tile icon={<Table2 aria-hidden />} title="Batch Editing">
              On the inventory page, F4 switches the editing of many products at once on and off.
            </Tile>
          </div>
        </Section>

        <Section id="sales" title="4. Sales & Analytics">
          <p>Every completed sale is kept in the sales history.</p>
          <Led lead="Voiding:">
            Void a sale from the transaction history, or with VOID on the selling keypad; there, a user without the right to void confirms with
            the PIN of a user who has it.
          </Led>
          <Led lead="Reports:">Print A4 or thermal reports for a day, a week or a month.</Led>
        </Section>

        <Section id="settings" title="5. Settings & Hardware">
          <p>Set up your shop, receipts, taxes and devices in the settings.</p>
          <Tile icon={<Printer aria-hidden />} title="Hardware Support">
            USB, network and Bluetooth thermal printers, cash drawers and barcode scanners.
          </Tile>
        </Section>

        <Section id="legal" title="Legal & Terms">
          <div className="flex flex-wrap gap-3">
            <Button variant="outline" onClick={() => setPrivacyOpen(true)}>
              <Shield aria-hidden />
              Privacy Policy
            </Button>
            <Button variant="outline" onClick={() => setTermsOpen(true)}>
              <FileText aria-hidden />
              Terms of Service
            </Button>
          </div>
        </Section>

        <Section id="shortcuts" title="6. Keyboard Shortcuts">
          <div className="grid gap-6 lg:grid-cols-2">
            {keyed.map((group) => (
              <KeyTable key={group.id} group={group} />
            ))}
            {slots && <ProductSlots group={slots} />}
          </div>
        </Section>
      </div>

      <LegalDialog open={privacyOpen} onOpenChange={setPrivacyOpen} title="Privacy Policy">
        <PrivacyPolicyBody />
      </LegalDialog>
      <LegalDialog open={termsOpen} onOpenChange={setTermsOpen} title="Terms of Service">
        <TermsOfServiceBody />
      </LegalDialog>
    </AppLayout>
  );
}
