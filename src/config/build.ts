import Constants from 'expo-constants';

// Values fixed when the app is built (see app.config.ts).
export interface BuildSettings {
  defaultPortalUrl: string;
  examplePortalUrl: string;
  tunnelDomains: string[];
  defaultAnonKey: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readBuildSettings(extra: Record<string, unknown> | undefined): BuildSettings {
  const domains = extra?.tunnelDomains;
  return {
    defaultPortalUrl: text(extra?.defaultPortalUrl),
    examplePortalUrl: text(extra?.examplePortalUrl),
    tunnelDomains: Array.isArray(domains) ? domains.filter((d): d is string => typeof d === 'string') : [],
    defaultAnonKey: text(extra?.defaultAnonKey),
  };
}

export const buildSettings: BuildSettings = readBuildSettings(
  Constants.expoConfig?.extra as Record<string, unknown> | undefined,
);

/** The app's version as built ("1.0.0"); empty when the build does not say. */
export const appVersion: string = text(Constants.expoConfig?.version);
