/*
 * Builds the whole HTML of a dialog window as one string, with style and script inline, so the
 * page loads nothing else. The script waits for the 'init' answer and then branches: message mode
 * creates one button per label, while the other modes load the start folder. Each successful
 * listing replaces `current` and empties `selected`; picking a row changes `selected`, and
 * `refresh` derives the OK button from both. 'done' carries null for Cancel or Escape, {response}
 * for a message button, {paths} for an open and {folder, name} for a save. Host texts enter
 * through properties such as textContent, so markup in them stays plain text.
 */
import { DIALOG_BINDING } from './constants.js';

// The page of our own file chooser and message box. It learns what to show from the host ('init'), lists folders
// through it ('list'; the host keeps it inside the allowed folders) and ends with 'done'.
const SCRIPT = String.raw`
(function () {
  const call = window[${JSON.stringify(DIALOG_BINDING)}];
  const $ = (id) => document.getElementById(id);
  let state = null;
  let current = null;
  let selected = new Set();

  function el(tag, props, children) {
    const node = document.createElement(tag);
    Object.assign(node, props || {});
    for (const child of children || []) node.append(child);
    return node;
  }

  function matchesFilters(name) {
    const filters = state.filters || [];
    const exts = filters.flatMap((f) => f.extensions.map((e) => String(e).toLowerCase()));
    if (exts.length === 0 || exts.includes('*')) return true;
    const dot = name.lastIndexOf('.');
    return dot > 0 && exts.includes(name.slice(dot + 1).toLowerCase());
  }

  async function show(dir) {
    const answer = await call('list', dir);
    if (answer.error) { $('error').textContent = answer.error; return; }
    $('error').textContent = '';
    current = answer;
    selected = new Set();
    $('where').textContent = answer.path;
    $('up').disabled = !answer.parent;
    const list = $('entries');
    list.replaceChildren();
    for (const entry of answer.entries) {
      if (!entry.dir && (state.directory || !matchesFilters(entry.name))) continue;
      const row = el('li', { tabIndex: 0, textContent: entry.dir ? entry.name + '/' : entry.name });
      if (entry.dir) row.classList.add('dir');
      row.dataset.name = entry.name;
      row.dataset.dir = entry.dir ? '1' : '';
      row.addEventListener('click', () => pick(row));
      row.addEventListener('dblclick', () => (entry.dir ? show(answer.path + '/' + entry.name) : accept()));
      row.addEventListener('keydown', (event) => { if (event.key === 'Enter') row.dispatchEvent(new MouseEvent('dblclick')); });
      list.append(row);
    }
    refresh();
  }

  function pick(row) {
    if (row.dataset.dir && !state.directory) { selected = new Set(); }
    else if (state.multi) { selected.has(row.dataset.name) ? selected.delete(row.dataset.name) : selected.add(row.dataset.name); }
    else { selected = new Set([row.dataset.name]); }
    if (state.mode === 'save' && !row.dataset.dir) $('name').value = row.dataset.name;
    for (const item of $('entries').children) item.classList.toggle('picked', selected.has(item.dataset.name));
    refresh();
  }

  function refresh() {
    const ok = $('ok');
    if (state.mode === 'save') {
      const name = $('name').value.trim();
      const exists = current && current.entries.some((e) => !e.dir && e.name === name);
      ok.textContent = exists ? 'Replace' : state.buttonLabel || 'Save';
      ok.disabled = !name;
    } else {
      ok.disabled = !(state.directory || selected.size > 0);
    }
  }

  function accept() {
    if (state.mode === 'save') {
      const name = $('name').value.trim();
      if (name) call('done', { folder: current.path, name });
      return;
    }
    const names = [...selected];
    const paths = names.length ? names.map((n) => current.path + '/' + n) : state.directory ? [current.path] : [];
    if (paths.length) call('done', { paths });
  }

  async function start() {
    state = await call('init');
    document.title = state.title;
    $('title').textContent = state.title;
    if (state.mode === 'message') {
      $('chooser').hidden = true;
      $('message').textContent = state.message;
      if (state.icon) { $('icon').src = state.icon; $('icon').hidden = false; }
      $('detail').textContent = state.detail || '';
      const buttons = $('buttons');
      buttons.replaceChildren(...state.buttons.map((label, index) => {
        const button = el('button', { textContent: label });
        button.addEventListener('click', () => call('done', { response: index }));
        return button;
      }));
      buttons.firstChild && buttons.firstChild.focus();
      return;
    }
    $('box').hidden = true;
    $('save').hidden = state.mode !== 'save';
    $('name').value = state.defaultName || '';
    $('name').addEventListener('input', refresh);
    $('ok').textContent = state.buttonLabel || (state.mode === 'save' ? 'Save' : 'Open');
    $('ok').addEventListener('click', accept);
    $('cancel').addEventListener('click', () => call('done', null));
    $('up').addEventListener('click', () => current && current.parent && show(current.parent));
    $('roots').replaceChildren(...state.roots.map((root) => {
      const button = el('button', { textContent: root.name, title: root.path });
      button.addEventListener('click', () => show(root.path));
      return button;
    }));
    await show(state.start);
  }
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape') call('done', null); });
  start();
})();
`;

/**
 * The script switches parts off through the hidden attribute. The id rules for #chooser and #save
 * set display: flex, which would override that attribute's default effect, so the [hidden] rule
 * needs !important. The body is exactly one viewport high, padding included because of border-box.
 * Inside it #chooser takes the remaining height, and its min-height: 0 lets it shrink below its
 * content. A long folder therefore scrolls within the list and does not push the action buttons
 * out of the window. The first message button is coloured like OK, since index 0 is the main
 * answer.
 */
const STYLE = `
  * { box-sizing: border-box; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 16px; background: #0f172a; color: #e2e8f0; display: flex; flex-direction: column; height: 100vh; gap: 10px; }
  h1 { font-size: 18px; margin: 0; }
  #chooser { display: flex; flex-direction: column; gap: 10px; flex: 1; min-height: 0; }
  #roots, #buttons, .actions { display: flex; gap: 8px; flex-wrap: wrap; }
  .actions { justify-content: flex-end; }
  button { background: #1e293b; color: inherit; border: 1px solid #334155; border-radius: 6px; padding: 8px 14px; font-size: 15px; min-height: 40px; }
  button:disabled { opacity: 0.5; }
  #ok, #buttons button:first-child { background: #2563eb; border-color: #2563eb; }
  #where { font-size: 13px; color: #94a3b8; word-break: break-all; }
  ul { list-style: none; margin: 0; padding: 0; overflow: auto; flex: 1; border: 1px solid #334155; border-radius: 6px; }
  li { padding: 8px 12px; cursor: pointer; border-bottom: 1px solid #1e293b; }
  li.picked { background: #1d4ed8; }
  li.dir { font-weight: 600; }
  input { flex: 1; padding: 8px; font-size: 15px; background: #020617; color: inherit; border: 1px solid #334155; border-radius: 6px; }
  #save { display: flex; gap: 8px; align-items: center; }
  #save[hidden], [hidden] { display: none !important; }
  #error { color: #f87171; min-height: 1em; }
  #message { font-size: 16px; white-space: pre-wrap; }
  #detail { font-size: 14px; color: #94a3b8; white-space: pre-wrap; }
`;

/** The document of a dialog window. */
export function dialogPageHtml(): string {
  // The ids here are a contract with the script, whose `$` returns null for an unknown id, so
  // rename them in both places. The script stands last in the body because it calls start() at
  // once and needs the elements above it. It is inserted verbatim, so its text must not contain a
  // closing script tag. Both sections are present until 'init' is answered; then one is hidden.
  // All filters of a request act as one list: with "pdf", "A.PDF" is listed, but "pdf" and ".pdf"
  // are not, because the last dot must come after the first character.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Dialog</title><style>${STYLE}</style></head><body>
<h1 id="title"></h1>
<section id="box"><img id="icon" alt="" width="64" height="64" hidden><p id="message"></p><p id="detail"></p><div id="buttons"></div></section>
<section id="chooser">
  <div id="roots"></div>
  <div style="display:flex;gap:8px;align-items:center"><button id="up" title="Up">&#8593;</button><span id="where"></span></div>
  <ul id="entries"></ul>
  <div id="save" hidden><label for="name">File name</label><input id="name" autocomplete="off"></div>
  <div id="error"></div>
  <div class="actions"><button id="cancel">Cancel</button><button id="ok">Open</button></div>
</section>
<script>${SCRIPT}</script>
</body></html>`;
}
