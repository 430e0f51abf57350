import { useQuery } from '@tanstack/react-query';

import { getSupabase, type Backend } from '../backend/client';
import { queryKeys } from '../backend/queryKeys';
import { readOne } from '../backend/reads';
import type { Company } from '../backend/records';
import { rewriteLoopback } from './loopback';

/** The company row as read, plus the logo the screens show. */
export interface CompanyBranding extends Company {
  logo_url: string | null;
}

/** The app logo when set, else the web logo whatever it holds. */
export function pickCompanyLogo(row: Company): string | null {
  return row.logo_app_url ? row.logo_app_url : row.logo_web_url;
}

export async function fetchCompanyBranding(
  client: Backend | null,
  companyId: string | null | undefined,
): Promise<CompanyBranding | null> {
  const row = await readOne<Company>(
    client && companyId
      ? client.from('companies').select('name, logo_app_url, logo_web_url').eq('id', companyId).maybeSingle()
      : null,
  );
  if (!row) return null;
  const logo = pickCompanyLogo(row);
  return { ...row, logo_url: logo ? await rewriteLoopback(logo) : logo };
}

export function companyBrandingQuery(companyId: string | null | undefined) {
  return {
    queryKey: queryKeys.company(companyId),
    queryFn: () => fetchCompanyBranding(getSupabase(), companyId),
    enabled: !!companyId,
  };
}

/** The company read shared by the content tabs: one cached value per company. */
export function useCompanyBranding(companyId: string | null | undefined) {
  return useQuery(companyBrandingQuery(companyId));
}
