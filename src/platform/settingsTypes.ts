/** Takes the employee to where the app's permissions are changed; resolves once handed over, never rejects. */
export type OpenAppSettings = () => Promise<void>;
