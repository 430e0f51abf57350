// The app's own device record of a company, whose id a clock row carries: read
// once per company and kept in the shared cache until sign-out (which empties it).
import type { Backend } from '../backend/client';
import { backendFailure } from '../backend/errors';
import { queryClient } from '../backend/queryClient';
import { queryKeys } from '../backend/queryKeys';

/** The app's own device record for the company: its id, or null on no row. Throws on a failed read. */
async function lookUpAppDevice(client: Backend, companyId: string): Promise<string | null> {
  const { data, error } = await client
    .from('devices')
    .select('id')
    .eq('company_id', companyId)
    .eq('type', 'mobile_app')
    .maybeSingle();
  if (error) throw backendFailure(error);
  const id = (data as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id.length > 0 ? id : null;
}

/**
 * The app's device id, from the cache after the first read. A failed read
 * (several rows among them) is not kept, and gives no device id this time.
 */
export async function appDeviceId(client: Backend, companyId: string): Promise<string | undefined> {
  try {
    const id = await queryClient.fetchQuery({
      queryKey: queryKeys.appDevice(companyId),
      queryFn: () => lookUpAppDevice(client, companyId),
      staleTime: Infinity,
      retry: false,
    });
    return id ?? undefined;
  } catch {
    return undefined;
  }
}
