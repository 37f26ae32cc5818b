import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

export type IconName = keyof typeof Ionicons.glyphMap;

/** A bare icon that acts as a button: at least 32 units to press, named for screen readers by `label`. */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  size = 18,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      testID={testID}
      style={{ minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' }}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}
