// The employee's own copy of their presses: an append-only chain of links, each
// carrying the SHA-256 of its own content and the one of the link before it, so
// that any later change of a kept link shows as a broken link.
import type { Sha256Hex } from '../platform/digestTypes';

export type PressAction = 'entrada' | 'salida';

/** One accepted press, as the phone saw it at that moment. */
export interface PressContent {
  type: 'press';
  entryId: string;
  action: PressAction;
  /** The instant the press was accepted. */
  at: string;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  deviceId: string | null;
  appVersion: string;
  /** The time the portal stored, when it answered with it at the press. */
  portalAt: string | null;
}

/** The time the portal stored for a press kept on the phone, once a read saw it. */
export interface PortalContent {
  type: 'portal';
  entryId: string;
  action: PressAction;
  portalAt: string;
}

export type Answer = 'aceptado' | 'en desacuerdo';

/** The employee's answer to one difference between the copy and the portal. */
export interface AnswerContent {
  type: 'answer';
  entryId: string;
  /** Names the difference answered (`differenceKey`): a later, other change asks again. */
  difference: string;
  answer: Answer;
  at: string;
}

/** Links that could not be stored when they were made; they follow this one, written late. */
export interface GapContent {
  type: 'gap';
  /** When the write that failed was tried. */
  failedAt: string;
  missed: number;
}

/** A press whose receipt was written while its write was under way, and which was then refused: not a record. */
export interface VoidContent {
  type: 'void';
  entryId: string;
  action: PressAction;
  at: string;
}

export type LinkContent = PressContent | PortalContent | AnswerContent | GapContent | VoidContent;

export type Link = LinkContent & {
  /** 1 for the copy's first link. */
  seq: number;
  /** The hash of the link before, or GENESIS for the first. */
  prev: string;
  hash: string;
};

export const GENESIS = '0'.repeat(64);

/** The text a link's hash is taken over: every field but the hash, keys in a fixed order. */
export function canonicalText(link: Omit<Link, 'hash'> | Link): string {
  const record = link as unknown as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((k) => k !== 'hash')
    .sort();
  return JSON.stringify(keys.map((k) => [k, record[k] ?? null]));
}

/** The links that follow `last` (none: the copy's start) with these contents. */
export async function chainLinks(last: Link | undefined, contents: readonly LinkContent[], digest: Sha256Hex): Promise<Link[]> {
  const links: Link[] = [];
  let prev = last?.hash ?? GENESIS;
  let seq = last?.seq ?? 0;
  for (const content of contents) {
    seq += 1;
    const body = { ...content, seq, prev };
    const hash = await digest(canonicalText(body));
    const link = { ...body, hash } as Link;
    links.push(link);
    prev = hash;
  }
  return links;
}

export type ChainCheck =
  | { ok: true; presses: number; since: string | null }
  | { ok: false; presses: number; broken: Link };

/** Recomputes every link: its own hash, its place and the hash it names before it. */
export async function checkChain(links: readonly Link[], digest: Sha256Hex): Promise<ChainCheck> {
  let prev = GENESIS;
  let presses = 0;
  let since: string | null = null;
  for (let i = 0; i < links.length; i += 1) {
    const link = links[i];
    const hash = await digest(canonicalText(link));
    if (link.prev !== prev || link.seq !== i + 1 || hash !== link.hash) return { ok: false, presses, broken: link };
    if (link.type === 'press') {
      presses += 1;
      since ??= link.at;
    } else if (link.type === 'void') {
      presses -= 1;
    }
    prev = link.hash;
  }
  return { ok: true, presses, since };
}

/** The press the check names for a broken link: the link's own, or the last press before it. */
export function pressNamedBy(links: readonly Link[], broken: Link): PressContent | null {
  const index = links.indexOf(broken);
  for (let i = index; i >= 0; i -= 1) {
    const link = links[i];
    if (link.type === 'press' && typeof link.at === 'string') return link;
  }
  for (let i = index + 1; i < links.length; i += 1) {
    const link = links[i];
    if (link.type === 'press') return link;
  }
  return null;
}
