/** The small parts the vehicle page's sections share: the divider, the empty card, the heading line and the links. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import { AppText, Card, useTheme } from '@/ui';

/**
 * Derived from the icon set's own glyph map, so a misspelt icon name fails the type check.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Pushes onto the stack, so going back returns to the page it was called from. The id fills the
 * [id] segment of the route.
 */
export const openPhotos = (id: string) => router.push({ pathname: '/vehicle/[id]/photos', params: { id } });
export const openEdit = (id: string) => router.push({ pathname: '/vehicle/[id]/edit', params: { id } });

export function Rule() {
  const { colors } = useTheme();
  return <View style={{ height: 1, backgroundColor: colors.divider }} />;
}

/**
 * The text takes the remaining width, so a long message wraps beside the icon and does not run
 * past the card's edge.
 */
export function EmptyCard({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <Card testID={testID} style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <Ionicons name={icon} size={22} color={colors.textSecondary} />
      <AppText variant="caption" color={colors.textSecondary} style={{ flex: 1 }}>
        {text}
      </AppText>
    </Card>
  );
}

/**
 * The pressable exists only when link is a non-empty string. Without it onLink, linkIcon and
 * testID have no effect, and since testID sits on the link and not on the row, a query for it
 * finds nothing.
 */
export function HeadingLine({
  title,
  link,
  onLink,
  linkLabel,
  linkIcon,
  testID,
}: {
  title: string;
  link?: string;
  onLink?: () => void;
  /**
   * What a screen reader says for the link; when it is undefined the visible link text is used.
   */
  linkLabel?: string;
  linkIcon?: IconName;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <AppText variant="h2">{title}</AppText>
      {link ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={linkLabel ?? link}
          onPress={onLink}
          hitSlop={8}
          testID={testID}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 40 }}
        >
          {linkIcon ? <Ionicons name={linkIcon} size={16} color={colors.accentText} /> : null}
          <AppText variant="caption" color={colors.accentText} style={{ fontWeight: '700' }}>
            {link}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}
