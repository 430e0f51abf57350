// Imported first by the app's entry, so that it runs before the router reads the page's address.
import { beginAtSetupWithoutPortal } from './startAddress';

beginAtSetupWithoutPortal();
