// Background work logs its failures instead of showing them. Lines are a fixed
// text followed by the failure or values, if any.
export function logInfo(text: string, ...values: unknown[]): void {
  console.log(text, ...values);
}

export function logWarn(text: string, ...values: unknown[]): void {
  console.warn(text, ...values);
}

export function logError(text: string, ...values: unknown[]): void {
  console.error(text, ...values);
}
