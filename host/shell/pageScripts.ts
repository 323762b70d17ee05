/*
 * Builds the source text of a script that runs inside the page, not in this process. On F10 the
 * script asks the menu binding for the current menu, draws it as an overlay in a shadow root, and
 * sends back the id of the item clicked. Its state is the overlay element and the element that had
 * the focus before, both private to the script's closure. Because it is text, type checking does
 * not reach into it, and values from this side get in only as JSON literals.
 */
import { DIALOG_BINDING, MENU_BINDING } from './constants.js';

/**
 * The shell's own script in every document, run before the page's scripts: it takes the menu binding out of the
 * page's reach, keeps the dialog binding only in our dialog windows, and draws the in-window menu on F10.
 */
export function shellPageScript(): string {
  // The order matters: the menu function is saved in the closure before its global is deleted, and
  // both deletions come before the early return, so subframes lose the bindings too although they
  // draw no menu. Choosing an item closes the overlay and restores the focus before 'activate' is
  // sent, since roles such as paste are key presses that go to the focused element. Keys are
  // handled in the capture phase and stopped there, so the page's later listeners do not see F10,
  // nor Escape while the menu is open. String.raw keeps backslashes as written but still fills in
  // the placeholders.
  return String.raw`
(function () {
  const menuCall = window[${JSON.stringify(MENU_BINDING)}];
  try { delete window[${JSON.stringify(MENU_BINDING)}]; } catch (e) {}
  if (!location.href.startsWith('about:blank')) { try { delete window[${JSON.stringify(DIALOG_BINDING)}]; } catch (e) {} }
  if (typeof menuCall !== 'function' || window.top !== window) return;

  let host = null;
  let previousFocus = null;

  function close(refocus) {
    if (!host) return;
    host.remove();
    host = null;
    if (refocus && previousFocus && typeof previousFocus.focus === 'function') previousFocus.focus();
  }

  function button(label, onClick, style) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.setAttribute('style', 'display:block;width:100%;text-align:left;padding:10px 16px;font:15px system-ui,sans-serif;' +
      'background:transparent;color:#e2e8f0;border:0;cursor:pointer;' + (style || ''));
    b.addEventListener('mouseenter', () => (b.style.background = '#1e293b'));
    b.addEventListener('mouseleave', () => (b.style.background = 'transparent'));
    b.addEventListener('focus', () => (b.style.background = '#1e293b'));
    b.addEventListener('blur', () => (b.style.background = 'transparent'));
    b.addEventListener('click', onClick);
    return b;
  }

  async function open() {
    let menu;
    try { menu = await menuCall('get'); } catch (e) { return; }
    if (!Array.isArray(menu) || menu.length === 0) return;
    previousFocus = document.activeElement;
    host = document.createElement('corvalo-shell-menu');
    host.setAttribute('style', 'position:fixed;inset:0;z-index:2147483647;');
    const root = host.attachShadow({ mode: 'open' });
    const backdrop = document.createElement('div');
    backdrop.setAttribute('style', 'position:absolute;inset:0;background:rgba(2,6,23,0.45);');
    backdrop.addEventListener('click', () => close(true));
    const panel = document.createElement('div');
    panel.setAttribute('role', 'menu');
    panel.setAttribute('style', 'position:absolute;top:8px;left:8px;display:flex;gap:4px;align-items:flex-start;' +
      'background:#0f172a;border:1px solid #334155;border-radius:8px;padding:6px;box-shadow:0 10px 30px rgba(0,0,0,0.5);');
    for (const group of menu) {
      const column = document.createElement('div');
      column.setAttribute('style', 'min-width:180px;');
      const heading = document.createElement('div');
      heading.textContent = group.label;
      heading.setAttribute('style', 'padding:6px 16px;font:600 13px system-ui,sans-serif;color:#94a3b8;text-transform:uppercase;');
      column.append(heading);
      for (const item of group.items) {
        if (item.separator) {
          const hr = document.createElement('div');
          hr.setAttribute('style', 'height:1px;margin:4px 8px;background:#334155;');
          column.append(hr);
          continue;
        }
        column.append(button(item.label, () => {
          close(true);
          menuCall('activate', item.id).catch(() => undefined);
        }));
      }
      panel.append(column);
    }
    root.append(backdrop, panel);
    document.documentElement.append(host);
    const first = root.querySelector('button');
    if (first) first.focus();
  }

  window.addEventListener('keydown', (event) => {
    if (event.key === 'F10') {
      event.preventDefault();
      event.stopImmediatePropagation();
      if (host) close(true); else open();
    } else if (host && event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      close(true);
    }
  }, true);
})();
`;
}
