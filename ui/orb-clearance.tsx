import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext } from 'react';

/**
 * Given by the tab shell: tells the assistant orb how high the focused screen's bottom action bar
 * stands, so that the orb at its place keeps clear of the bar's buttons. Absent outside the tab shell.
 */
export const OrbClearanceContext = createContext<((height: number) => void) | null>(null);

/**
 * Given by the tab shell: how far above a tab screen's bottom edge the orb at its place reaches. The
 * end of the screen's scroll leaves that much room, so that its last line can be read clear of the
 * orb and its caption. 0 outside the tab shell, where no orb is drawn.
 */
export const OrbRoomContext = createContext(0);

/** The room the end of this screen's scroll leaves for the assistant orb. */
export function useOrbRoom(): number {
  return useContext(OrbRoomContext);
}

/** Reports `height` while its screen is focused, and nothing once the screen is left. */
export function ReportOrbClearance({ report, height }: { report: (height: number) => void; height: number }) {
  useFocusEffect(
    useCallback(() => {
      report(height);
      return () => report(0);
    }, [report, height]),
  );
  return null;
}
