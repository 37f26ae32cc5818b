import { AppText, useTheme } from '@/ui';

/** A failure told on the photos screen: centred in the accent text colour, announced to screen readers. */
export function NoticeLine({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <AppText
      color={colors.accentText}
      style={{ textAlign: 'center' }}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {text}
    </AppText>
  );
}
