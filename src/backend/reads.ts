// The shape every table read shares: a read that cannot run (no client, or a
// value it needs is missing) is passed as null and gives its empty value; a
// failure is raised with its status, so that the query cache retries it; the
// rows come back as the caller's record type.
import { backendFailure } from './errors';

/** A table call of the client, not yet awaited. */
type TableCall = PromiseLike<{ data: unknown; error: unknown; status: number }>;

async function rowsOf(call: TableCall): Promise<unknown> {
  const { data, error, status } = await call;
  if (error) throw backendFailure(error, status);
  return data;
}

/** One row, or null when there is none or the read cannot run. */
export async function readOne<T>(call: TableCall | null): Promise<T | null> {
  if (!call) return null;
  return ((await rowsOf(call)) as T | null) ?? null;
}

/** The rows, or none when the read cannot run. */
export async function readMany<T>(call: TableCall | null): Promise<T[]> {
  if (!call) return [];
  const data = await rowsOf(call);
  return Array.isArray(data) ? (data as T[]) : [];
}
