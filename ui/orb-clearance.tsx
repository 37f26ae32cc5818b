import { useFocusEffect } from 'expo-router';
import { createContext, useCallback } from 'react';

/**
 * Given by the tab shell: tells the assistant orb how high the focused screen's bottom action bar
 * stands, so that the orb at its place keeps clear of the bar's buttons. Absent outside the tab shell.
 */
export const OrbClearanceContext = createContext<((height: number) => void) | null>(null);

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
