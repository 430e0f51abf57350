// The copy in the app's own storage, per employee, in blocks of links: a press
// rewrites only the last block, so its cost does not grow with the years kept.
import { cacheStorage } from '../platform/cacheStorage';
import type { CacheStorage } from '../platform/cacheStorageTypes';
import { sha256Hex } from '../platform/digest';
import type { Sha256Hex } from '../platform/digestTypes';
import { runExclusive, subscribeStoreChanges } from '../platform/storeSharing';
import { logError, logWarn } from '../log';
import { chainLinks, type Link, type LinkContent } from './chain';
import { copySeal, type CopySeal } from './seal';

export const BLOCK_SIZE = 200;

export const copyBlockKey = (userId: string, block: number) => `my_copy_${userId}_${block}`;

export interface LoadedCopy {
  links: Link[];
  /** A stored block that could not be read back: the copy is not whole from there. */
  unreadableBlock: number | null;
}

interface State extends LoadedCopy {
  blocks: number;
  /** Contents whose write failed, written (after a gap link) with the next ones. */
  unsaved: LinkContent[];
  failedAt: string | null;
}

export interface CopyDeps {
  storage: CacheStorage;
  digest: Sha256Hex;
  seal: CopySeal;
  now: () => string;
}

const defaultDeps: CopyDeps = { storage: cacheStorage, digest: sha256Hex, seal: copySeal, now: () => new Date().toISOString() };
let deps: CopyDeps = defaultDeps;

/** Tests and the benchmark put their own storage, digest or seal in place. */
export function setCopyDeps(next: Partial<CopyDeps> | null): void {
  deps = next ? { ...defaultDeps, ...next } : defaultDeps;
  states.clear();
}

const states = new Map<string, State>();
// Employees whose copy another tab of the browser wrote since this one last read it.
const changedElsewhere = new Set<string>();
let following = false;

function followOtherTabs(): void {
  if (following) return;
  following = true;
  subscribeStoreChanges((key) => {
    if (key === null) for (const id of states.keys()) changedElsewhere.add(id);
    else if (key.startsWith('my_copy_')) for (const id of states.keys()) if (key.startsWith(`my_copy_${id}_`)) changedElsewhere.add(id);
  });
}
const listeners = new Set<(userId: string) => void>();
const versions = new Map<string, number>();

/** Calls `listener` with the employee's id whenever their copy changes in this run. */
export function subscribeCopy(listener: (userId: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes with each change of the employee's copy in this run. */
export const copyVersion = (userId: string) => versions.get(userId) ?? 0;

function changed(userId: string): void {
  versions.set(userId, copyVersion(userId) + 1);
  for (const listener of listeners) listener(userId);
}

async function readBlock(userId: string, block: number): Promise<Link[] | null | 'unreadable'> {
  const text = await deps.storage.getItem(copyBlockKey(userId, block));
  if (text === null) return null;
  try {
    const links = JSON.parse(await deps.seal.open(userId, text)) as unknown;
    if (!Array.isArray(links)) return 'unreadable';
    return links as Link[];
  } catch (e) {
    logWarn('My copy: a block could not be read', block, e);
    return 'unreadable';
  }
}

/** Reads blocks from `from` on into `state`, replacing what memory held of them. */
async function readFrom(userId: string, state: State, from: number): Promise<void> {
  state.links = state.links.slice(0, from * BLOCK_SIZE);
  let block = from;
  for (;;) {
    const links = await readBlock(userId, block);
    if (links === null) break;
    if (links === 'unreadable') {
      state.unreadableBlock ??= block;
    } else {
      state.links.push(...links);
    }
    block += 1;
  }
  state.blocks = block;
}

async function stateOf(userId: string): Promise<State> {
  followOtherTabs();
  let state = states.get(userId);
  if (!state) {
    changedElsewhere.delete(userId);
    state = { links: [], unreadableBlock: null, blocks: 0, unsaved: [], failedAt: null };
    await readFrom(userId, state, 0);
    states.set(userId, state);
  }
  return state;
}

/** The employee's copy as stored. A storage that cannot be read gives an empty copy, logged. */
export async function loadCopy(userId: string): Promise<LoadedCopy> {
  try {
    const state = await stateOf(userId);
    return { links: state.links, unreadableBlock: state.unreadableBlock };
  } catch (e) {
    logError('My copy could not be read:', e);
    return { links: [], unreadableBlock: null };
  }
}

/** The copy read again from storage, as a check must see it (not what this run remembers). */
export async function reloadCopy(userId: string): Promise<LoadedCopy> {
  return runExclusive(`my_copy_${userId}`, async () => {
    states.delete(userId);
    return loadCopy(userId);
  });
}

/** What memory holds of the copy now, without waiting (null until it was loaded once). */
export function copyNow(userId: string): LoadedCopy | null {
  const state = states.get(userId);
  return state ? { links: state.links, unreadableBlock: state.unreadableBlock } : null;
}

/**
 * Adds links to the employee's copy. A failed write is logged and never passed
 * on: what it held is written, after a gap link saying when it failed, with the
 * next links. Another tab's links, written meanwhile, are read first.
 */
export function appendToCopy(userId: string, contents: readonly LinkContent[]): Promise<boolean> {
  return runExclusive(`my_copy_${userId}`, async () => {
    let state: State | undefined;
    try {
      state = await stateOf(userId);
      // A block this run cannot open is never written over: the links wait in memory.
      if (state.unreadableBlock !== null) throw new Error('a block of the copy cannot be opened here');
      // Another tab of the browser added links since this one read them: its last blocks are read again.
      if (changedElsewhere.delete(userId)) await readFrom(userId, state, Math.max(0, state.blocks - 1));
      const all: LinkContent[] = state.unsaved.length
        ? [{ type: 'gap', failedAt: state.failedAt ?? deps.now(), missed: state.unsaved.length }, ...state.unsaved, ...contents]
        : [...contents];
      const links = await chainLinks(state.links[state.links.length - 1], all, deps.digest);
      const next = [...state.links, ...links];
      // Only the blocks the new links fall in are written: the last one, and a new one when it fills.
      const firstBlock = Math.floor(state.links.length / BLOCK_SIZE);
      const lastBlock = Math.floor((next.length - 1) / BLOCK_SIZE);
      for (let block = firstBlock; block <= lastBlock; block += 1) {
        const text = JSON.stringify(next.slice(block * BLOCK_SIZE, (block + 1) * BLOCK_SIZE));
        await deps.storage.setItem(copyBlockKey(userId, block), await deps.seal.seal(userId, text));
      }
      state.links = next;
      state.blocks = lastBlock + 1;
      state.unsaved = [];
      state.failedAt = null;
      changed(userId);
      return true;
    } catch (e) {
      logError('My copy could not be written:', e);
      if (state) {
        state.unsaved.push(...contents);
        state.failedAt ??= deps.now();
      }
      return false;
    }
  });
}

/** Removes the employee's copy from this phone. */
export function eraseCopy(userId: string): Promise<void> {
  return runExclusive(`my_copy_${userId}`, async () => {
    const state = await stateOf(userId).catch(() => null);
    const blocks = Math.max(state?.blocks ?? 0, 1);
    for (let block = 0; block < blocks + 1; block += 1) await deps.storage.removeItem(copyBlockKey(userId, block));
    states.delete(userId);
    changed(userId);
  });
}

/** Memory forgets the copy (it stays stored): at a sign-out, so that the next employee never sees it here. */
export function forgetCopyInMemory(userId?: string): void {
  if (userId) states.delete(userId);
  else states.clear();
}
