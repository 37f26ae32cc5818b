/*
 * Draws the orb's fixed-size visuals from theme colours and the animated values its caller passes
 * in; it starts no animation and handles no press itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, View } from 'react-native';

import { AppText, useTheme } from '@/ui';

import { ORB_BOX_WIDTH, ORB_SIZE } from './orb-geometry';
import type { OrbMotion } from './orb-motion';

/** What the orb shows inside its box: the caption chip above, and the disc with its halo behind it. */
export function OrbFace({ label, motion }: { label: string; motion: OrbMotion }) {
  const { colors } = useTheme();
  // The halo is absolutely positioned at the disc's own size and comes first, so the disc is drawn
  // over it and the halo shows as it scales outwards. At a scale of 1.55 it is about 90 wide
  // against the disc's 58, reaching some 16 past each edge and over the 4 of space below the chip;
  // the chip's higher zIndex keeps the caption on top. The halo takes no touches, so its growth
  // does not widen the area that can be pressed. The caption stays on one line and shrinks to fit,
  // because the box has just 38 of height above the disc.
  return (
    <>
      <View
        style={{
          zIndex: 2,
          marginBottom: 4,
          maxWidth: ORB_BOX_WIDTH,
          paddingHorizontal: 10,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: colors.sunBorder,
          backgroundColor: colors.surface,
        }}
      >
        <AppText
          variant="caption"
          color={colors.accentText}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ fontWeight: '700', textAlign: 'center' }}
        >
          {label}
        </AppText>
      </View>
      <View style={{ width: ORB_SIZE, height: ORB_SIZE, zIndex: 1 }}>
        <Animated.View
          testID="assistant-orb-halo"
          pointerEvents="none"
          style={{
            position: 'absolute',
            width: ORB_SIZE,
            height: ORB_SIZE,
            borderRadius: ORB_SIZE / 2,
            backgroundColor: colors.sunTint,
            borderWidth: 1.5,
            borderColor: colors.sunBorder,
            opacity: motion.haloOpacity,
            transform: [{ scale: motion.haloScale }],
          }}
        />
        <Animated.View
          style={{
            width: ORB_SIZE,
            height: ORB_SIZE,
            borderRadius: ORB_SIZE / 2,
            backgroundColor: colors.sun,
            borderWidth: 2,
            borderColor: colors.paper,
            alignItems: 'center',
            justifyContent: 'center',
            shadowColor: '#000000',
            shadowOpacity: 0.3,
            shadowRadius: 10,
            shadowOffset: { width: 0, height: 6 },
            elevation: 8,
            transform: [{ scale: motion.discScale }],
          }}
        >
          <Ionicons name="sparkles" size={26} color={colors.onBrand} />
        </Animated.View>
      </View>
    </>
  );
}
