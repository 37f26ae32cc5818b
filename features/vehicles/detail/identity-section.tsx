/** The identity section of the vehicle page, each detail with the pill of its provenance. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import type { Vehicle } from '@/domain/records';
import { identityLines, sourceTag } from './vehicle-page-view';
import { AppText, Card, radius, useTheme } from '@/ui';
import type { ThemePalette } from '@/ui/tokens';

import { HeadingLine, openEdit, Rule } from './section-parts';

/**
 * Names the glyphs the icon set really has; the `glyph` of a tag is cast to it, so a wrong name
 * there would not be caught by the type checker.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * Keyed by the `look` that `sourceTag` returns, so a new look needs an entry here. It is a
 * function because the colours come from the current theme. The `ai` look alone has a dashed
 * border and no fill, which sets it apart by shape as well as by colour.
 */
const TAG_COLOURS = (colors: ThemePalette) => ({
  trust: { bg: colors.trustBg, border: colors.trustBorder, ink: colors.trust, dashed: false },
  info: { bg: colors.infoBg, border: colors.infoBorder, ink: colors.info, dashed: false },
  danger: { bg: colors.dangerBg, border: colors.dangerBorder, ink: colors.danger, dashed: false },
  ai: { bg: 'transparent', border: colors.overlayBorderStrong, ink: colors.textSecondary, dashed: true },
});

/** The provenance pill of one vehicle detail. */
export function SourceTag({
  source,
  confirmed,
  testID,
}: {
  source: string;
  /**
   * Passed to `sourceTag` along with the source, so the pill's text, glyph and look can depend on
   * both.
   */
  confirmed: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  // The wording and the choice of look are made in `sourceTag`; this component only turns the look
  // into colours and a border.
  const tag = sourceTag(source, confirmed);
  const look = TAG_COLOURS(colors)[tag.look];
  return (
    <View
      testID={testID}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: 8,
        paddingVertical: 2,
        borderRadius: radius.xl,
        borderWidth: 1,
        borderStyle: look.dashed ? 'dashed' : 'solid',
        borderColor: look.border,
        backgroundColor: look.bg,
      }}
    >
      <Ionicons name={tag.glyph as IconName} size={12} color={look.ink} />
      <AppText color={look.ink} style={{ fontSize: 11, lineHeight: 18 }}>
        {tag.text}
      </AppText>
    </View>
  );
}

export function IdentitySection({ vehicle }: { vehicle: Vehicle }) {
  const { colors } = useTheme();
  // Decides which details appear and in what order. Each line brings its own source and
  // confirmation, and its `key` also names the test ids of the value and the pill. A divider goes
  // before each line but the first, so none hangs at either end of the card.
  const lines = identityLines(vehicle);
  return (
    <View style={{ gap: 10 }}>
      <HeadingLine
        title="شناسنامه"
        link="ویرایش اطلاعات"
        linkIcon="create-outline"
        linkLabel="ویرایش اطلاعات خودرو"
        onLink={() => openEdit(vehicle.id)}
        testID="identity-edit"
      />
      <Card testID="identity-card" style={{ gap: 10 }}>
        {lines.map((line, index) => (
          <View key={line.key} style={{ gap: 10 }}>
            {index > 0 ? <Rule /> : null}
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <View style={{ flex: 1 }}>
                <AppText variant="caption" color={colors.textSecondary}>
                  {line.label}
                </AppText>
                <AppText style={{ fontWeight: '700' }} testID={`identity-${line.key}`}>
                  {line.value}
                </AppText>
              </View>
              <SourceTag source={line.source} confirmed={line.confirmed} testID={`source-${line.key}`} />
            </View>
          </View>
        ))}
      </Card>
    </View>
  );
}
