import { COPIED_NOTE } from './share-text';
import { AppText, useTheme } from '@/ui';

/** The line that tells the text went to the clipboard because there was no share sheet. */
export function CopiedNote({ testID }: { testID: string }) {
  const { colors } = useTheme();
  return (
    <AppText variant="caption" color={colors.accentText} accessibilityLiveRegion="polite" testID={testID}>
      {COPIED_NOTE}
    </AppText>
  );
}
