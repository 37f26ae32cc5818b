/*
 * Draws the bottom tab navigator from one table of tabs and lays the assistant button over it. The
 * navigator wraps its screens in two contexts: one hands down the setter of the layout's clearance
 * state, the other a fixed scroll room. A clearance set by a screen re-renders the layout and
 * reaches the button as its bottom clearance, so that value travels from a screen up to a sibling
 * of the navigator. In the table, a null icon selects the raised register button and its own
 * label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, FONT_FAMILY, useTheme } from '@/ui';
import { withFontFace } from '@/ui/font-face';
import { OrbClearanceContext, OrbRoomContext } from '@/ui/orb-clearance';

import { AssistantOrb } from './assistant-orb';
import { ORB_SCROLL_ROOM } from './orb-geometry';
import { tabBarHeight } from './tab-bar-height';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The tabs in the order of the bar; under the right-to-left layout the first stands at the right. */
export const TABS: readonly { name: string; title: string; icon: IconName | null }[] = [
  { name: 'index', title: 'نمایشگاه', icon: 'grid-outline' },
  { name: 'customers', title: 'مشتریان', icon: 'people-outline' },
  { name: 'register', title: 'ثبت خودرو', icon: null },
  { name: 'accounting', title: 'حسابداری', icon: 'calculator-outline' },
  { name: 'settings', title: 'تنظیمات', icon: 'settings-outline' },
];

/**
 * A circle of 48 (the radius is half the side) whose border of 4 lies inside that size, leaving a
 * filled disc of 40 around the icon of 28. The negative margin lifts it by 22, a little under half
 * its height.
 */
export function RegisterTabIcon({ focused }: { focused: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      testID="register-tab-icon"
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        marginTop: -22,
        backgroundColor: colors.sun,
        borderWidth: 4,
        // Unfocused, the ring takes the bar's colour so that the button seems to rise out of it.
        borderColor: focused ? colors.sunBorder : colors.surface,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name="add" size={28} color={colors.onBrand} />
    </View>
  );
}

/** The five main screens behind the bottom bar, with the assistant button over all of them. */
export function TabLayout() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // One value shared by the tabs: the last one set counts, and it is 0 until a screen sets it. It
  // lives here because the button is not a child of the navigator.
  const [orbClearance, setOrbClearance] = useState(0);
  // The button follows the navigator because later siblings are painted on top.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bg }}>
      <Tabs
        screenLayout={({ children }) => (
          <OrbClearanceContext.Provider value={setOrbClearance}>
            <OrbRoomContext.Provider value={ORB_SCROLL_ROOM}>{children}</OrbRoomContext.Provider>
          </OrbClearanceContext.Provider>
        )}
        screenOptions={{
          headerShown: false,
          animation: 'fade',
          sceneStyle: { backgroundColor: colors.bg },
          tabBarHideOnKeyboard: true,
          // On a wide window the navigator would set labels beside the icons, where the raised
          // register button covers its own label; below the icon at every width.
          tabBarLabelPosition: 'below-icon',
          tabBarActiveTintColor: colors.accentText,
          tabBarInactiveTintColor: colors.textSecondary,
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopWidth: 1,
            borderTopColor: colors.overlayBorder,
            height: tabBarHeight(insets.bottom),
            paddingTop: 6,
            paddingBottom: 8,
          },
          tabBarLabelStyle: withFontFace({
            fontFamily: FONT_FAMILY,
            fontSize: 11,
            fontWeight: '700',
            marginTop: 2,
          }),
        }}
      >
        {TABS.map(({ name, title, icon }) =>
          icon ? (
            <Tabs.Screen
              key={name}
              name={name}
              options={{
                title,
                tabBarButtonTestID: `tab-${name}`,
                // The navigator passes the active or inactive tint from the screen options; the
                // fallback applies when it passes none.
                tabBarIcon: ({ color }) => (
                  <Ionicons name={icon} size={24} color={color ?? colors.textSecondary} />
                ),
              }}
            />
          ) : (
            <Tabs.Screen
              key={name}
              name={name}
              options={{
                title,
                tabBarButtonTestID: `tab-${name}`,
                tabBarIcon: ({ focused }) => <RegisterTabIcon focused={focused} />,
                // A label drawn by a function does not get the bar's label style, so size 11,
                // weight 700 and margin 2 are repeated here. Change both places together, or this
                // label will differ from its neighbours.
                tabBarLabel: ({ focused }) => (
                  <AppText
                    variant="caption"
                    color={focused ? colors.accentText : colors.textSecondary}
                    style={{ fontSize: 11, fontWeight: '700', marginTop: 2 }}
                  >
                    {title}
                  </AppText>
                ),
              }}
            />
          ),
        )}
      </Tabs>
      <AssistantOrb bottomClearance={orbClearance} />
    </View>
  );
}
