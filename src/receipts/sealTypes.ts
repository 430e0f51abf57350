/** How the copy is kept at rest: as it is on the phone, encrypted in a browser that others may use. */
export interface CopySeal {
  seal: (userId: string, text: string) => Promise<string>;
  open: (userId: string, text: string) => Promise<string>;
}
