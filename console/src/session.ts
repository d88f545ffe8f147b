// The signed-in staff member, for the screens under the console's frame.
import { createContext, useContext } from 'react';
import type { StaffSession } from 'contract';

export const SessionContext = createContext<StaffSession | undefined>(undefined);

export function useSession(): StaffSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}
