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

/** The app's name and version as the build knows them (app.config.ts). */
export interface AppIdentity {
  name: string;
  version: string;
}

export function readAppIdentity(config: { name?: unknown; version?: unknown } | null | undefined): AppIdentity {
  return { name: text(config?.name), version: text(config?.version) };
}

export const appIdentity: AppIdentity = readAppIdentity(Constants.expoConfig);

/** "Control Horario 1.0.0", or what of it the build knows. */
export function appIdentityText(app: AppIdentity): string {
  return [app.name, app.version].filter(Boolean).join(' ');
}

/** The app's version as built ("1.0.0"); empty when the build does not say. */
export const appVersion: string = appIdentity.version;
