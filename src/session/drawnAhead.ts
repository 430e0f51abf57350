import { createContext } from 'react';

/**
 * True inside screens drawn ahead, hidden, before anyone is let in (the tabs the
 * sign-in prepares while the employee types): the shared reads show nobody there,
 * so nothing of an employee is drawn before the second-factor test lets them in.
 */
export const DrawnAhead = createContext(false);
