/*
 * Draws the building blocks of a settings list: a titled group, a status row, a theme button and a
 * pressable card row. None of them holds state or reads a store; the palette, the texts and the
 * handlers come in as props, so the parent decides what is shown and what a press does. Colours
 * are picked during render from the flags passed in, which means a change of theme or status shows
 * as soon as the parent renders again with new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText, radius, touch, type ThemePalette } from '@/ui';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** A titled group of the settings list. */
export function Section({ title, colors, children }: { title: string; colors: ThemePalette; children: ReactNode }) {
  // The gap spaces the title and every direct child alike, so rows placed in a section need no
  // margins of their own.
  return (
    <View style={{ marginTop: 18, gap: 8 }}>
      <AppText variant="caption" color={colors.textSecondary} style={{ fontWeight: '700' }}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Both wordings are passed on every render and ok picks the one shown, so a caller that has
 * already chosen its text can give the same string twice.
 */
export interface StatusRowProps {
  label: string;
  ok: boolean;
  okText: string;
  badText: string;
  /**
   * An empty string counts as no detail: the line is then left out and takes no space.
   */
  detail?: string;
  colors: ThemePalette;
  /**
   * Also the stem for the inner ids: "settings-ai" gives "settings-ai-dot", "settings-ai-text" and
   * "settings-ai-detail". Without it the inner parts get no id either.
   */
  testID?: string;
}

/** A bordered row: the label on one side, a dot and the state on the other, and a detail line under it. */
export function StatusRow({ label, ok, okText, badText, detail, colors, testID }: StatusRowProps) {
  return (
    <View
      testID={testID}
      style={{
        borderWidth: 1,
        borderColor: colors.overlayBorder,
        borderRadius: radius.lg,
        paddingHorizontal: 14,
        paddingVertical: 12,
        gap: 4,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
        {/* The label keeps its one line; a long status wraps on its own side. */}
        <AppText variant="body" style={{ fontWeight: '700', flexShrink: 0 }}>
          {label}
        </AppText>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6, flexShrink: 1 }}>
          <View
            testID={testID ? `${testID}-dot` : undefined}
            style={{
              width: 8,
              height: 8,
              borderRadius: 4,
              backgroundColor: ok ? colors.accentText : colors.graphite,
              borderWidth: 1,
              borderColor: ok ? colors.accentText : colors.overlayBorderStrong,
            }}
          />
          <AppText
            variant="caption"
            color={ok ? colors.accentText : colors.textSecondary}
            style={{ flexShrink: 1 }}
            testID={testID ? `${testID}-text` : undefined}
          >
            {ok ? okText : badText}
          </AppText>
        </View>
      </View>
      {detail ? (
        <AppText variant="caption" color={colors.textSecondary} style={{ fontSize: 11, lineHeight: 18 }} testID={testID ? `${testID}-detail` : undefined}>
          {detail}
        </AppText>
      ) : null}
    </View>
  );
}

export interface ThemeOptionProps {
  icon: IconName;
  label: string;
  /**
   * The button keeps no selection of its own; the caller must set this on one option and clear it
   * on the other.
   */
  active: boolean;
  onPress: () => void;
  colors: ThemePalette;
  testID?: string;
}

/** One of the two theme buttons. */
export function ThemeOption({ icon, label, active, onPress, colors, testID }: ThemeOptionProps) {
  // The flex of 1 splits the width evenly between options, which relies on the parent laying them
  // out in a row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: touch.min,
        borderRadius: radius.md,
        borderWidth: 1.5,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        backgroundColor: active ? colors.sun : colors.overlay,
        borderColor: active ? colors.sun : colors.overlayBorder,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name={icon} size={18} color={active ? colors.onBrand : colors.textSecondary} />
      <AppText variant="label" color={active ? colors.onBrand : colors.textPrimary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** A pressable card row: icon, title and caption, and a trailing icon. */
export function LinkRow(props: {
  icon: IconName;
  trailing: IconName;
  title: string;
  /**
   * Placed straight inside a View, so it has to be an element such as AppText; React Native
   * rejects a bare string there.
   */
  caption: ReactNode;
  role: 'button' | 'link';
  /**
   * Screen readers announce this in place of the text inside the card.
   */
  label: string;
  onPress: () => void;
  colors: ThemePalette;
  testID?: string;
  /**
   * Drawn below the icon row but still inside the Pressable, so a press on plain content here also
   * fires onPress.
   */
  children?: ReactNode;
}) {
  const { colors } = props;
  return (
    <Pressable
      accessibilityRole={props.role}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => ({
        backgroundColor: colors.overlay,
        borderWidth: 1,
        borderColor: colors.overlayBorder,
        borderRadius: radius.lg,
        padding: 14,
        gap: 10,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Ionicons name={props.icon} size={26} color={colors.accentText} />
        <View style={{ flex: 1, gap: 2 }}>
          <AppText variant="body" style={{ fontWeight: '700' }}>
            {props.title}
          </AppText>
          {props.caption}
        </View>
        <Ionicons name={props.trailing} size={20} color={colors.textSecondary} />
      </View>
      {props.children}
    </Pressable>
  );
}
