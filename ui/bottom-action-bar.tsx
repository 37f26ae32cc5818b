import { useContext, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OrbClearanceContext, ReportOrbClearance } from './orb-clearance';
import { useTheme } from './theme-store';

export interface BottomActionBarProps {
  children: ReactNode;
  /** The colour of the rule along the top edge. */
  border?: 'divider' | 'overlayBorder';
  /** How the actions inside are laid out (a row of buttons, a gap); the bar's own frame stays fixed. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The bar fixed to the bottom of a screen, over its scrolling content and above the safe area,
 * holding the screen's main action. The content under it leaves room for it.
 */
export function BottomActionBar({ children, border = 'divider', style }: BottomActionBarProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const reportClearance = useContext(OrbClearanceContext);
  const [height, setHeight] = useState(0);
  return (
    <View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingHorizontal: 20,
          paddingTop: 12,
          paddingBottom: insets.bottom + 12,
          backgroundColor: colors.bg,
          borderTopWidth: 1,
          borderTopColor: colors[border],
        },
        style,
      ]}
    >
      {children}
      {reportClearance ? <ReportOrbClearance report={reportClearance} height={height} /> : null}
    </View>
  );
}
