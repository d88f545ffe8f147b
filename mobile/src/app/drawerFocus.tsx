import type { ReactNode } from 'react';

export type DrawerFocusProps = { open: boolean; close: () => void; children: ReactNode };

/** Phones: the drawer library already hides the closed drawer from the screen reader. */
export function DrawerFocusScope({ children }: DrawerFocusProps) {
  return <>{children}</>;
}
