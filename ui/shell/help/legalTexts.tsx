/*
 * Holds the wording of the two legal texts as JSX without state or props. HelpPage places each
 * body in a LegalDialog, which adds the title, the date line and the scrolling, while the bodies
 * supply an introduction and numbered LegalSections. The support company's name and contact
 * details come from supportContact, directly or through HelpContactLine, so they are changed there
 * and not in the text.
 */
import { HelpContactLine, LegalSection } from './LegalDialog';
import { SUPPORT_COMPANY_NAME } from './supportContact';

/**
 * An item's own text is its key, so two equal items in one list would clash.
 */
function Bullets({ items }: { items: string[] }) {
  return (
    <ul className="list-disc space-y-1 pl-5">
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

/**
 * Returns a fragment so that the introduction and the sections become direct children of the
 * dialog's scrolling column, whose gap spaces them; a plain wrapper element would lose that
 * spacing. The numbers are part of the titles, so a part added in the middle means renumbering the
 * ones after it, and the tests look for "7. Contact". "The date above" in part 6 refers to the
 * line LegalDialog draws over this body.
 */
export function PrivacyPolicyBody() {
  return (
    <>
      <p>
        This policy explains how the point-of-sale program supplied and supported by {SUPPORT_COMPANY_NAME} handles the information your shop
        keeps in it.
      </p>
      <LegalSection title="1. Information We Collect">
        <Bullets
          items={[
            'Products, prices, stock levels and suppliers that you enter.',
            'Sales, receipts, voids and cash-outs recorded at your tills.',
            'Customer details and credit balances that you choose to store.',
            'Staff names, roles and permissions (PINs are stored only as salted hashes).',
          ]}
        />
      </LegalSection>
      <LegalSection title="2. How We Use Information">
        <p>The information is used only to run your shop: to sell, print receipts and reports, keep stock and share data between your own terminals.</p>
      </LegalSection>
      <LegalSection title="3. Data Storage and Security">
        <p>
          Your database is kept on your own devices. Backups are written to the folder you choose. Data leaves the shop only when you turn on a
          cloud push, and then only to the address you enter.
        </p>
      </LegalSection>
      <LegalSection title="4. Sharing of Information">
        <p>We do not sell or share your shop's information. Terminals of your shop exchange data only after an admin has paired them.</p>
      </LegalSection>
      <LegalSection title="5. Your Rights">
        <Bullets
          items={[
            'Export your data at any time from the settings.',
            'Correct or delete customer and staff records.',
            'Stop any cloud push by switching it off.',
          ]}
        />
      </LegalSection>
      <LegalSection title="6. Changes to This Policy">
        <p>When this policy changes, the new version ships with an update of the program and the date above changes with it.</p>
      </LegalSection>
      <LegalSection title="7. Contact">
        <HelpContactLine />
      </LegalSection>
    </>
  );
}

/**
 * The tests expect exactly nine headings, the last "9. Contact", so adding or removing a part
 * means changing them too. They count the h3 inside a section element, which LegalSection
 * supplies; a part written without it would be missed. The contact part is the same component as
 * in the privacy policy, which keeps the e-mail and phone alike in both texts.
 */
export function TermsOfServiceBody() {
  return (
    <>
      <p>These terms apply to the use of this point-of-sale program in your shop. By using it you accept them.</p>
      <LegalSection title="1. Use of the Software">
        <p>The program is licensed for use in your own business, on the terminals you install it on.</p>
      </LegalSection>
      <LegalSection title="2. Accounts and PINs">
        <p>Each member of staff signs in with a personal PIN. Keep PINs secret; the shop is responsible for what is done under them.</p>
      </LegalSection>
      <LegalSection title="3. Your Data">
        <p>The data you enter remains yours. Make regular backups; the program can make them for you on a schedule.</p>
      </LegalSection>
      <LegalSection title="4. Prices, Taxes and Receipts">
        <p>You are responsible for the prices, tax rates and receipt details set in the program and for meeting the tax rules that apply to you.</p>
      </LegalSection>
      <LegalSection title="5. Hardware">
        <p>Printers, cash drawers, scales and scanners are used as configured in the settings. Check that they work before trading.</p>
      </LegalSection>
      <LegalSection title="6. Updates">
        <p>Updates may add features or fix faults. Some features may need a recent version on every terminal of the shop.</p>
      </LegalSection>
      <LegalSection title="7. Limitation of Liability">
        <p>The program is provided as is. To the extent the law allows, no liability is accepted for lost profits or lost data.</p>
      </LegalSection>
      <LegalSection title="8. Ending Use">
        <p>You may stop using the program at any time. Export or back up your data first.</p>
      </LegalSection>
      <LegalSection title="9. Contact">
        <HelpContactLine />
      </LegalSection>
    </>
  );
}
