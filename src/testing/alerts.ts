// The alert adapter in unit and screen tests: every alert is recorded, none is shown.
//   jest.mock('<path>/platform/alerts', () => require('<path>/testing/alerts').alertsModule);
import type { AlertButton } from '../platform/alertTypes';

export const mockAlert = jest.fn<void, [string, string?, AlertButton[]?]>();

export const alertsModule = {
  showAlert: (...args: [string, string?, AlertButton[]?]) => mockAlert(...args),
  AlertHost: () => null,
};
