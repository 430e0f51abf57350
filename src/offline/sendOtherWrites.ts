// The send step of the queue's other writes (incident reports and day-off
// requests), called by the sync pass for each one in queue order.
//
// Each is sent exactly once whatever is lost on the way. Before its first send
// the phone notes it as tried, in the store: a later send of a tried one (an
// answer lost, the page closed mid-send, another tab) first asks the portal
// whether the earlier one landed; one the portal confirmed is noted as sent and
// never sent again. The check and the send hold one lock shared by the tabs of
// the browser build, and the item is read back under it, so two tabs never
// both send it.
//
// The portal makes a request's id itself (employees may not write it), so a
// request that landed is known by its contents. A report is an update: a report
// whose text the entry already holds is taken as sent and not written again
// (a reviewer's answer since then stays).
import type { Backend } from '../backend/client';
import { toBackendError, type BackendError, type ClassifiedFailure } from '../backend/errors';
import type { TimeOffRequest } from '../backend/records';
import { logError } from '../log';
import { getItem, setItem } from '../platform/secureStore';
import { runExclusive } from '../platform/storeSharing';
import { findOverlap } from '../timeoff/submission';
import { clashText } from '../timeoff/texts';
import { isReportItem, isRequestItem } from './otherWrites';
import { readState } from './queueStore';
import { NO_ENTRY_CODE, OVERLAP_CODE, type OtherWrite, type ReportItem, type RequestItem } from './writeTypes';

export type SendOutcome = { kind: 'sent' } | { kind: 'refused'; failure: ClassifiedFailure } | { kind: 'stop' };

const SENT: SendOutcome = { kind: 'sent' };
const STOP: SendOutcome = { kind: 'stop' };

export const NO_ENTRY_TEXT = 'El fichaje de este aviso no está en el portal.';

function appRefusal(code: string, message: string): SendOutcome {
  return { kind: 'refused', failure: { code, message, status: 200, kind: 'refusedByData', temporary: false, timedOut: false, sqlState: null } };
}

type SeenRequest = Pick<TimeOffRequest, 'request_type' | 'start_date' | 'end_date' | 'reason' | 'status' | 'created_at'>;

/** What the sync pass lends this step: its client, its employee and its own rules for a failure. */
export interface SendContext {
  client: Backend;
  userId: string;
  /** The pass's rule for a failed request: a stop (temporary, or the phone changed hands) or a refusal. */
  failed: (item: OtherWrite, error: BackendError) => Promise<SendOutcome>;
  /** Whether the owner is still the one signed in (an empty answer through another session says nothing). */
  ownerSignedIn: (owner: string) => Promise<boolean>;
  /** The employee's company for a request made before the profile was known; null while unreadable. */
  companyId: () => Promise<{ ok: true; companyId: string | null } | { ok: false }>;
  /** The employee's requests of the days from..to as this pass read them (then grown with what it sent). */
  cache: { requests?: { rows: SeenRequest[]; from: string; to: string } };
}

const SEND_LOCK = 'offline_fichaje_send';

interface Result<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

async function request<T>(run: () => PromiseLike<Result<T>>): Promise<{ ok: true; data: T | null } | { ok: false; error: BackendError }> {
  try {
    const res = await run();
    if (res.error) return { ok: false, error: toBackendError(res.error, res.status) };
    return { ok: true, data: res.data };
  } catch (thrown) {
    return { ok: false, error: toBackendError(thrown) };
  }
}

/** The item as the store holds it now (another tab may have sent it), and the ids still on the phone; 'gone' when it is no longer queued. */
async function storedCopy(item: OtherWrite): Promise<{ item: OtherWrite; onPhone: () => Set<unknown> } | 'gone' | 'unreadable'> {
  const state = await readState();
  if (!state) return 'unreadable';
  const found = state.slots.find((s) => s.item.type === item.type && s.item.id === item.id);
  if (!found || !(isReportItem(found.item) || isRequestItem(found.item))) return 'gone';
  const onPhone = () => new Set<unknown>([...state.slots.map((s) => s.item.id), ...state.refused.map((r) => r.item.id)]);
  return { item: found.item, onPhone };
}

// What the phone knows of its sends, in a small text of its own (read and written
// under the send lock): the writes whose send was tried (an answer may have been
// lost) and those the portal confirmed (one read back from a damaged queue, or
// left by a commit that failed, is not sent again). The last few hundred of each,
// and every one still on the phone.
export const SENDS_KEY = 'fichaje_otros_envios';
const SENDS_KEPT = 300;

interface Sends {
  tried: string[];
  sent: string[];
  /** Set when the text was found damaged: every write pressed before it counts as tried. */
  triedBefore?: string;
}

async function readSends(): Promise<Sends> {
  const text = await getItem(SENDS_KEY);
  if (!text) return { tried: [], sent: [] };
  try {
    const value = JSON.parse(text) as Partial<Sends>;
    const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    return { tried: ids(value.tried), sent: ids(value.sent), ...(typeof value.triedBefore === 'string' ? { triedBefore: value.triedBefore } : {}) };
  } catch {
    // A damaged text knows nothing: every write made so far counts as tried, and the portal is asked first.
    return { tried: [], sent: [], triedBefore: new Date().toISOString() };
  }
}

/** Notes an id in a list: the last few hundred are kept, and every id still queued or refused. */
async function noteSend(sends: Sends, list: 'tried' | 'sent', id: string, onPhone: () => Set<unknown>): Promise<boolean> {
  const ids = [...sends[list].filter((x) => x !== id), id];
  // Cut back now and then, not at every note: the ids on the phone are looked up only then.
  const old = ids.length - SENDS_KEPT;
  const phone = ids.length > 2 * SENDS_KEPT ? onPhone() : null;
  const next = { ...sends, [list]: phone ? ids.filter((x, i) => i >= old || phone.has(x)) : ids };
  try {
    await setItem(SENDS_KEY, JSON.stringify(next));
    sends[list] = next[list];
    return true;
  } catch (error) {
    logError('Error saving offline queue:', error);
    return false;
  }
}

export function sendOtherWrite(ctx: SendContext, item: OtherWrite): Promise<SendOutcome> {
  return runExclusive(SEND_LOCK, async () => {
    const copy = await storedCopy(item);
    if (copy === 'unreadable') return STOP;
    // Sent and taken out by another tab meanwhile.
    if (copy === 'gone') return SENT;
    const { item: current, onPhone } = copy;
    let sends: Sends;
    try {
      sends = await readSends();
    } catch (error) {
      logError('Error reading offline queue:', error);
      return STOP;
    }
    if (sends.sent.includes(current.id)) return SENT;
    const tried =
      !!current.attempted || sends.tried.includes(current.id) || (sends.triedBefore !== undefined && current.timestamp <= sends.triedBefore);
    // The mark of a first try is stored before anything is sent.
    if (!tried && !(await noteSend(sends, 'tried', current.id, onPhone))) return STOP;
    const outcome = isReportItem(current) ? await sendReport(ctx, current, tried) : await sendRequest(ctx, current as RequestItem, tried);
    if (outcome.kind === 'sent') await noteSend(sends, 'sent', current.id, onPhone);
    return outcome;
  });
}

async function entryMissing(ctx: SendContext, item: ReportItem): Promise<SendOutcome> {
  // Through another session the entry cannot be seen: the report waits for its owner.
  if (!(await ctx.ownerSignedIn(item.user_id))) return STOP;
  return appRefusal(NO_ENTRY_CODE, NO_ENTRY_TEXT);
}

async function sendReport(ctx: SendContext, item: ReportItem, tried: boolean): Promise<SendOutcome> {
  if (tried) {
    const read = await request(() => ctx.client.from('time_entries').select('id, user_comment').eq('id', item.entry_id));
    if (!read.ok) return ctx.failed(item, read.error);
    const rows = (read.data ?? []) as { user_comment?: string | null }[];
    if (rows.length === 0) return entryMissing(ctx, item);
    if (rows[0].user_comment === item.payload.user_comment) return SENT;
  }
  const sent = await request(() => ctx.client.from('time_entries').update(item.payload).eq('id', item.entry_id).select('id'));
  if (!sent.ok) return ctx.failed(item, sent.error);
  if (!Array.isArray(sent.data) || sent.data.length === 0) return entryMissing(ctx, item);
  return SENT;
}

const REQUEST_COLUMNS = 'request_type, start_date, end_date, reason, status, created_at';
// A request of ours that a manager turned down before its resend: one made after the first try, by the portal's clock.
const CLOCK_MARGIN_MS = 2 * 60 * 1000;

/** The employee's requests that may meet one of the days from..to (yyyy-MM-dd): those that begin by its end and end after its start. */
async function readRequests(ctx: SendContext, userId: string, from: string, to: string): Promise<{ ok: true; rows: SeenRequest[] } | { ok: false; error: BackendError }> {
  const read = await request(() =>
    ctx.client.from('time_off_requests').select(REQUEST_COLUMNS).eq('user_id', userId).lte('start_date', to).gte('end_date', from),
  );
  if (!read.ok) return read;
  return { ok: true, rows: (read.data ?? []) as SeenRequest[] };
}

/** The days of every request of this employee that waits on the phone, this one's among them. */
async function waitingSpan(item: RequestItem): Promise<{ from: string; to: string }> {
  let from = item.payload.start_date;
  let to = item.payload.end_date;
  for (const s of (await readState())?.slots ?? []) {
    if (!isRequestItem(s.item) || s.item.user_id !== item.user_id) continue;
    if (s.item.payload.start_date < from) from = s.item.payload.start_date;
    if (s.item.payload.end_date > to) to = s.item.payload.end_date;
  }
  return { from, to };
}

/**
 * The portal's requests that can meet this one, read once per pass for every
 * request waiting then (read again for a tried one, or one outside those days).
 */
async function requestsAround(ctx: SendContext, item: RequestItem, fresh: boolean): Promise<{ ok: true; rows: SeenRequest[] } | { ok: false; error: BackendError }> {
  const known = ctx.cache.requests;
  const { start_date: start, end_date: end } = item.payload;
  if (!fresh && known && known.from <= start && end <= known.to) return { ok: true, rows: known.rows };
  const span = await waitingSpan(item);
  const from = known && known.from < span.from ? known.from : span.from;
  const to = known && known.to > span.to ? known.to : span.to;
  const read = await readRequests(ctx, item.user_id, from, to);
  if (read.ok) ctx.cache.requests = { rows: read.rows, from, to };
  return read;
}

/** A row the portal holds with this request's contents: an earlier send of it that landed. */
function landed(rows: readonly SeenRequest[], item: RequestItem): boolean {
  const p = item.payload;
  const since = Date.parse(item.attempted ?? item.timestamp) - CLOCK_MARGIN_MS;
  return rows.some(
    (r) =>
      r.request_type === p.request_type &&
      String(r.start_date).slice(0, 10) === p.start_date &&
      String(r.end_date).slice(0, 10) === p.end_date &&
      (r.reason ?? '') === p.reason &&
      (r.status !== 'rejected' || Date.parse(r.created_at) >= since),
  );
}

async function sendRequest(ctx: SendContext, item: RequestItem, tried: boolean): Promise<SendOutcome> {
  // A tried one reads afresh: the earlier send may have landed since this pass read.
  const read = await requestsAround(ctx, item, tried);
  if (!read.ok) return ctx.failed(item, read.error);
  const rows = read.rows;
  if (tried && landed(rows, item)) return SENT;
  const clash = findOverlap(rows, item.payload.start_date, item.payload.end_date);
  if (clash) return appRefusal(OVERLAP_CODE, clashText(clash));

  let row = item.payload;
  if (!('company_id' in row)) {
    const company = await ctx.companyId();
    if (!company.ok) return STOP;
    row = { ...row, company_id: company.companyId };
  }
  const sent = await request(() => ctx.client.from('time_off_requests').insert(row));
  if (!sent.ok) return ctx.failed(item, sent.error);
  rows.push({ ...row, status: 'pending', created_at: new Date().toISOString() });
  return SENT;
}
