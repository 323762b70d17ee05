/**
 * The check of the whole database file, done a slice at a time so that the calls of the till run
 * between the slices. It reads each page through SQLite (so a write-ahead log is seen as SQLite sees
 * it) and walks every b-tree from its root: page layout, cells, records, key order, overflow chains,
 * the freelist, and that every page of the file is used exactly once. Its memory is a byte per page
 * and the walk's stack, whatever the size of the file.
 */

/** What the check reads of the database. */
export interface PageSource {
  /** The page's bytes as SQLite has them now; null past the end of the file. */
  page(pgno: number): Uint8Array | null;
  pageCount(): number;
  /** The b-tree roots of the schema, besides page 1. */
  roots(): { name: string; rootpage: number }[];
  /** Changes whenever anything is written: a walk across a write starts again. */
  writeMark(): string;
}

/** The answer of one slice. */
export interface CheckProgress {
  state: 'running' | 'done' | 'fault';
  /** The first fault found, in SQLite's words where it has them. */
  fault?: string;
  /** A write came since the last slice: nothing was read, and the walk starts again at the next slice that finds no newer one. */
  restarted: boolean;
  pagesRead: number;
  pageCount: number;
}

export interface SliceBudget {
  /** Pages read at most in one slice. */
  maxPages?: number;
  /** Time spent at most in one slice, in ms of `now`. */
  maxMs?: number;
  now?: () => number;
}

type Kind = 'table' | 'index' | 'overflow' | 'trunk';

interface Pending {
  pgno: number;
  kind: Kind;
  /** the b-tree's root, for the depth of its leaves */
  root: number;
  depth: number;
  /** rowids of a table page lie in (low, high] */
  low: number;
  high: number;
  /** overflow: payload bytes still to come; trunk: free pages still to come */
  remaining: number;
  /** the cell or trunk that points here, for the fault's text */
  from: string;
}

class FileFault extends Error {}

const HEADER_TEXT = 'SQLite format 3\u0000';
const LOCK_BYTE_OFFSET = 1_073_741_824;

function u16(page: Uint8Array, at: number): number {
  return (page[at] << 8) | page[at + 1];
}

function u32(page: Uint8Array, at: number): number {
  return ((page[at] << 24) >>> 0) + (page[at + 1] << 16) + (page[at + 2] << 8) + page[at + 3];
}

/** A varint as [value, bytes]; values past 2^53 lose their low bits, which only key order reads. */
function varint(page: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i += 1) {
    const byte = page[at + i];
    if (byte === undefined) throw new FileFault('a varint runs past the end of its page');
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, i + 1];
  }
  const last = page[at + 8];
  if (last === undefined) throw new FileFault('a varint runs past the end of its page');
  return [value * 256 + last, 9];
}

function serialSize(type: number): number {
  if (type < 12) {
    if (type === 10 || type === 11) throw new FileFault(`reserved serial type ${type}`);
    return [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][type];
  }
  return Math.floor((type - 12) / 2);
}

export class FileCheck {
  private pageSize = 0;
  private usable = 0;
  private count = 0;
  private seen = new Uint8Array(0);
  private stack: Pending[] = [];
  private leafDepth = new Map<number, number>();
  private freePages = 0;
  private freeFound = 0;
  private finalAt = 0;
  private mark: string | null = null;
  private walking = false;
  private pagesRead = 0;
  private result: { state: 'done' } | { state: 'fault'; fault: string } | null = null;

  constructor(private readonly source: PageSource) {}

  /** Runs one slice of the walk; a done or failed check answers the same from then on. */
  step(budget: SliceBudget = {}): CheckProgress {
    const now = budget.now ?? (() => performance.now());
    const maxPages = budget.maxPages ?? 1_000;
    const maxMs = budget.maxMs ?? 3;
    if (this.result) return this.progress(false);
    const started = now();
    let restarted = false;
    try {
      const mark = this.source.writeMark();
      if (mark !== this.mark) {
        restarted = this.mark !== null;
        this.mark = mark;
        this.walking = false;
        this.pagesRead = 0;
        // Written since the last slice: the walk starts again once a slice finds the file as the one before left it.
        if (restarted) return this.progress(true);
      }
      if (!this.walking) {
        this.begin();
        this.walking = true;
      }
      let read = 0;
      while (this.stack.length > 0) {
        if (read >= maxPages || now() - started >= maxMs) return this.progress(restarted);
        this.visit(this.stack.pop()!);
        read += 1;
      }
      if (!this.finish(maxPages * 64)) return this.progress(restarted);
      this.result = { state: 'done' };
    } catch (error) {
      if (!(error instanceof FileFault)) throw error;
      this.result = { state: 'fault', fault: error.message };
    }
    return this.progress(restarted);
  }

  private progress(restarted: boolean): CheckProgress {
    const base = { restarted, pagesRead: this.pagesRead, pageCount: this.count };
    if (!this.result) return { state: 'running', ...base };
    return this.result.state === 'fault' ? { state: 'fault', fault: this.result.fault, ...base } : { state: 'done', ...base };
  }

  private begin(): void {
    this.pagesRead = 0;
    this.stack = [];
    this.leafDepth.clear();
    this.finalAt = 1;
    this.freeFound = 0;
    this.count = this.source.pageCount();
    this.seen = new Uint8Array(this.count + 1);
    const first = this.source.page(1);
    if (!first) throw new FileFault('the file has no first page');
    if (new TextDecoder().decode(first.subarray(0, 16)) !== HEADER_TEXT) throw new FileFault('page 1: not an SQLite file header');
    const size = u16(first, 16);
    this.pageSize = size === 1 ? 65_536 : size;
    this.usable = this.pageSize - first[20];
    if (this.pageSize !== first.byteLength || this.usable < 480) throw new FileFault(`page 1: page size ${this.pageSize} does not fit the file`);
    // Pages the file keeps for itself: the lock-byte page and, in an auto-vacuum file, the pointer maps.
    const lockPage = Math.floor(LOCK_BYTE_OFFSET / this.pageSize) + 1;
    if (lockPage <= this.count) this.seen[lockPage] = 1;
    if (u32(first, 52) !== 0) {
      for (let p = 2; p <= this.count; p += Math.floor(this.usable / 5) + 1) this.seen[p] = 1;
    }
    this.freePages = u32(first, 36);
    const trunk = u32(first, 32);
    if (trunk !== 0) this.push({ pgno: trunk, kind: 'trunk', root: 0, depth: 0, low: 0, high: 0, remaining: this.freePages, from: 'the freelist' });
    else if (this.freePages !== 0) throw new FileFault(`freelist: ${this.freePages} free pages but no trunk`);
    for (const { name, rootpage } of this.source.roots()) {
      this.push({ pgno: rootpage, kind: 'table', root: rootpage, depth: 0, low: -Infinity, high: Infinity, remaining: -1, from: `the root of ${name}` });
    }
    this.push({ pgno: 1, kind: 'table', root: 1, depth: 0, low: -Infinity, high: Infinity, remaining: 0, from: 'the schema' });
  }

  /** Takes a reference to a page: a page out of the file or named twice is a fault. */
  private push(item: Pending): void {
    const { pgno } = item;
    if (!Number.isInteger(pgno) || pgno < 1 || pgno > this.count) throw new FileFault(`${item.from}: invalid page number ${pgno}`);
    if (this.seen[pgno]) throw new FileFault(`${item.from}: 2nd reference to page ${pgno}`);
    this.seen[pgno] = 1;
    this.stack.push(item);
  }

  private visit(item: Pending): void {
    const page = this.source.page(item.pgno);
    this.pagesRead += 1;
    if (!page || page.byteLength !== this.pageSize) throw new FileFault(`page ${item.pgno}: cannot be read`);
    if (item.kind === 'overflow') this.visitOverflow(item, page);
    else if (item.kind === 'trunk') this.visitTrunk(item, page);
    else this.visitTree(item, page);
  }

  private visitOverflow(item: Pending, page: Uint8Array): void {
    const next = u32(page, 0);
    const left = item.remaining - (this.usable - 4);
    if (left > 0) {
      if (next === 0) throw new FileFault(`page ${item.pgno}: overflow list length is short`);
      this.push({ ...item, pgno: next, remaining: left, from: `overflow page ${item.pgno}` });
    } else if (next !== 0) {
      throw new FileFault(`page ${item.pgno}: extends off end of the overflow list`);
    }
  }

  private visitTrunk(item: Pending, page: Uint8Array): void {
    const next = u32(page, 0);
    const leaves = u32(page, 4);
    if (leaves > this.usable / 4 - 2) throw new FileFault(`freelist trunk ${item.pgno}: ${leaves} leaves do not fit`);
    const from = `freelist trunk ${item.pgno}`;
    for (let i = 0; i < leaves; i += 1) {
      const leaf = u32(page, 8 + 4 * i);
      if (leaf < 1 || leaf > this.count) throw new FileFault(`${from}: invalid page number ${leaf}`);
      if (this.seen[leaf]) throw new FileFault(`${from}: 2nd reference to page ${leaf}`);
      this.seen[leaf] = 1;
    }
    this.freeFound += leaves + 1;
    if (next !== 0) this.push({ ...item, pgno: next, from });
  }

  private visitTree(item: Pending, page: Uint8Array): void {
    const { pgno } = item;
    const at = pgno === 1 ? 100 : 0;
    const type = page[at];
    const table = type === 5 || type === 13;
    if (type !== 2 && type !== 5 && type !== 10 && type !== 13) throw new FileFault(`page ${pgno}: invalid b-tree page type ${type}`);
    // The root sets the tree's kind (a table without rowids is an index tree); its pages keep it.
    if (item.depth > 0 && table !== (item.kind === 'table')) throw new FileFault(`page ${pgno}: b-tree page of the wrong kind`);
    const kind: Kind = table ? 'table' : 'index';
    const leaf = type === 10 || type === 13;
    const headerEnd = at + (leaf ? 8 : 12);
    const cells = u16(page, at + 3);
    const pointersEnd = headerEnd + 2 * cells;
    const contentStart = u16(page, at + 5) || 65_536;
    const usable = this.usable;
    if (pointersEnd > contentStart || contentStart > usable) throw new FileFault(`page ${pgno}: ${cells} cells do not fit the page`);

    // Cells and freeblocks as spans (start * 2^17 + end), checked for overlap once sorted.
    const spans: number[] = [];
    let covered = 0;
    const cover = (start: number, size: number, what: string) => {
      if (start < contentStart || start + size > usable) throw new FileFault(`page ${pgno}: ${what} extends off the page`);
      spans.push(start * 131_072 + start + size);
      covered += size;
    };

    const children: Pending[] = [];
    let previous = item.low;
    const childBase = { kind, root: item.root, depth: item.depth + 1, remaining: 0 };
    for (let i = 0; i < cells; i += 1) {
      const start = u16(page, headerEnd + 2 * i);
      if (start < pointersEnd || start >= usable) throw new FileFault(`page ${pgno}: cell ${i} starts off the page`);
      let pos = start;
      let child = 0;
      if (!leaf) {
        child = u32(page, pos);
        pos += 4;
      }
      let payload = 0;
      if (type !== 5) {
        const [size, length] = varint(page, pos);
        payload = size;
        pos += length;
      }
      let key = NaN;
      if (table) {
        const [rowid, length] = varint(page, pos);
        key = rowid;
        pos += length;
        // Rowids in order within the page and within the range the parent gives.
        const exact = Number.isSafeInteger(rowid) && Number.isSafeInteger(previous === -Infinity ? 0 : previous);
        if (exact && (rowid <= previous || rowid > item.high)) throw new FileFault(`page ${pgno}: rowid ${rowid} out of order`);
      }
      let size = pos - start;
      if (type !== 5) {
        const spill = this.localPayload(payload, table);
        size += spill.local;
        if (!spill.overflow) this.checkRecord(page, pos, payload, pgno, i);
        else {
          const next = u32(page, pos + spill.local);
          size += 4;
          children.push({ ...childBase, kind: 'overflow', pgno: next, remaining: payload - spill.local, low: 0, high: 0, from: `page ${pgno} cell ${i}` });
        }
      }
      cover(start, Math.max(size, 4), `cell ${i}`);
      if (!leaf) {
        const low = table ? previous : -Infinity;
        const high = table ? key : Infinity;
        children.push({ ...childBase, pgno: child, low, high, from: `page ${pgno} cell ${i}` });
      }
      if (table) previous = key;
    }
    if (!leaf) children.push({ ...childBase, pgno: u32(page, at + 8), low: table ? previous : -Infinity, high: table ? item.high : Infinity, from: `page ${pgno} right child` });

    // Free space: the freeblock chain, then all bytes of the content area accounted for.
    let block = u16(page, at + 1);
    let blocks = 0;
    while (block !== 0) {
      if (++blocks > usable / 4) throw new FileFault(`page ${pgno}: freeblock chain loops`);
      const size = u16(page, block + 2);
      if (size < 4) throw new FileFault(`page ${pgno}: freeblock of ${size} bytes`);
      cover(block, size, 'a freeblock');
      const next = u16(page, block);
      if (next !== 0 && next <= block + size) throw new FileFault(`page ${pgno}: freeblocks out of order`);
      block = next;
    }
    spans.sort((a, b) => a - b);
    let end = 0;
    for (const span of spans) {
      const start = Math.floor(span / 131_072);
      if (start < end) throw new FileFault(`page ${pgno}: cells overlap at offset ${start}`);
      end = span - start * 131_072;
    }
    const fragments = page[at + 7];
    if (covered + fragments !== usable - contentStart) {
      throw new FileFault(`page ${pgno}: fragmentation of ${usable - contentStart - covered} bytes reported as ${fragments}`);
    }

    if (leaf) {
      const depth = this.leafDepth.get(item.root);
      if (depth === undefined) this.leafDepth.set(item.root, item.depth);
      else if (depth !== item.depth) throw new FileFault(`page ${pgno}: child page depth differs`);
    }
    // Children go on the stack in reverse, so the walk reads them in order.
    for (let i = children.length - 1; i >= 0; i -= 1) this.push(children[i]);
  }

  private localPayload(payload: number, table: boolean): { local: number; overflow: boolean } {
    const usable = this.usable;
    const most = table ? usable - 35 : Math.floor(((usable - 12) * 64) / 255) - 23;
    if (payload <= most) return { local: payload, overflow: false };
    const least = Math.floor(((usable - 12) * 32) / 255) - 23;
    const local = least + ((payload - least) % (usable - 4));
    return { local: local <= most ? local : least, overflow: true };
  }

  /** A record held whole on its page: its header's columns add up to its size. */
  private checkRecord(page: Uint8Array, start: number, payload: number, pgno: number, cell: number): void {
    if (start + payload > this.usable) throw new FileFault(`page ${pgno}: cell ${cell} extends off the page`);
    if (payload === 0) return;
    const [headerSize, length] = varint(page, start);
    if (headerSize < length || headerSize > payload) throw new FileFault(`page ${pgno}: cell ${cell} has a malformed record`);
    let pos = start + length;
    let body = 0;
    try {
      while (pos < start + headerSize) {
        const [type, typeLength] = varint(page, pos);
        pos += typeLength;
        body += serialSize(type);
      }
    } catch (error) {
      if (error instanceof FileFault) throw new FileFault(`page ${pgno}: cell ${cell} has a malformed record (${error.message})`);
      throw error;
    }
    if (pos !== start + headerSize || headerSize + body !== payload) throw new FileFault(`page ${pgno}: cell ${cell} has a malformed record`);
  }

  /** After the walk: every page of the file was reached, and the freelist is as long as page 1 says. */
  private finish(pages: number): boolean {
    const end = Math.min(this.count, this.finalAt + pages);
    for (let p = this.finalAt; p <= end; p += 1) if (!this.seen[p]) throw new FileFault(`page ${p}: never used`);
    this.finalAt = end + 1;
    if (this.finalAt <= this.count) return false;
    if (this.freeFound !== this.freePages) throw new FileFault(`freelist: ${this.freeFound} pages found, page 1 says ${this.freePages}`);
    return true;
  }
}
