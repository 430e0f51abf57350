// What the sign-in operations give back, shared by the operations and their alert texts.

export type LoginOutcome = { kind: 'signedIn' } | { kind: 'secondFactorDue' } | { kind: 'failed'; message: string };

export type CodeOutcome =
  | { kind: 'verified' }
  | { kind: 'rejected'; message: string }
  | { kind: 'failed'; message: string };

export type ActivationOutcome = { kind: 'verified' } | { kind: 'failed'; message: string };
