// The other writes the offline queue keeps beside the clock records: an
// incident report on a time entry and a day-off request. Each carries a client
// id made at the press, its owner and the instant it was pressed. No imports
// but types: every offline module may read these.

/** The four columns an incident report writes on its entry. */
export interface ReportColumns {
  user_comment: string;
  correction_reason: string;
  is_incident: true;
  is_audited: false;
}

export interface ReportItem {
  /** The report's own client id (a fresh UUID at the press). */
  id: string;
  type: 'incident_report';
  /** The time entry the report is about. */
  entry_id: string;
  payload: ReportColumns;
  timestamp: string;
  user_id: string;
  /** When a send of it was first tried: an answer may have been lost, so the portal is asked first. */
  attempted?: string;
}

/** The row a day-off request inserts (without `id`: the portal makes it). */
export interface RequestRow {
  user_id: string;
  company_id?: string | null;
  request_type: string;
  start_date: string;
  end_date: string;
  reason: string;
  status: 'pending';
}

export interface RequestItem {
  /** The request's own client id (a fresh UUID at the press). */
  id: string;
  type: 'time_off_request';
  payload: RequestRow;
  timestamp: string;
  user_id: string;
  attempted?: string;
}

export type OtherWrite = ReportItem | RequestItem;

/** Refusals the app makes itself at sending, stored with the refused record under these codes. */
export const OVERLAP_CODE = 'app_overlap';
export const NO_ENTRY_CODE = 'app_no_entry';

/** How the home screen counts what waits: by kind. */
export type WriteKind = 'fichaje' | 'aviso' | 'solicitud';

/** How many of each kind. */
export type KindCounts = Readonly<Record<WriteKind, number>>;

const NOUNS: Record<WriteKind, [string, string]> = {
  fichaje: ['fichaje', 'fichajes'],
  aviso: ['aviso', 'avisos'],
  solicitud: ['solicitud', 'solicitudes'],
};
const ORDER: WriteKind[] = ['fichaje', 'aviso', 'solicitud'];

/**
 * The words for what waits, as the home and the sign-out say them: "1 fichaje",
 * "1 aviso y 2 solicitudes"; with the total and the kinds present, for the
 * words of number and gender that follow.
 */
export function countWords(counts: KindCounts): { words: string; total: number; kinds: WriteKind[] } {
  const kinds = ORDER.filter((k) => counts[k] > 0);
  const parts = kinds.map((k) => `${counts[k]} ${NOUNS[k][counts[k] === 1 ? 0 : 1]}`);
  const words = parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
  return { words, total: kinds.reduce((n, k) => n + counts[k], 0), kinds };
}
