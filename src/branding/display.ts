import type { CompanyBranding } from './company';
import type { PlatformIdentity } from './platformIdentity';

export const FALLBACK_BRAND = 'VELTRANO';

export type TabHeaderDisplay = { kind: 'logo'; uri: string } | { kind: 'name'; text: string };

/**
 * Content tabs: the company logo, else its name, else the app's own brand. A logo
 * that could not be loaded (no network) gives way to the name.
 */
export function tabHeaderDisplay(
  company: CompanyBranding | null | undefined,
  failedLogo: string | null = null,
): TabHeaderDisplay {
  if (company?.logo_url && company.logo_url !== failedLogo) return { kind: 'logo', uri: company.logo_url };
  if (company?.name) return { kind: 'name', text: company.name };
  return { kind: 'name', text: FALLBACK_BRAND };
}

export type SignInTitleDisplay = { kind: 'spinner' } | { kind: 'logo'; uri: string } | { kind: 'name'; text: string };

/** Sign-in screens: a spinner while the identity loads, then its logo or its name in capitals. */
export function signInTitleDisplay(identity: PlatformIdentity, loading: boolean): SignInTitleDisplay {
  if (loading) return { kind: 'spinner' };
  if (identity.logo_url) return { kind: 'logo', uri: identity.logo_url };
  return { kind: 'name', text: identity.name.toUpperCase() };
}
