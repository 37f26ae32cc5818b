/*
 * Shows the outcome of one document extraction as a card. The notice passed in decides every part:
 * the title, the labels of the filled fields, a hint after a failure, the summary, and at the end
 * either the required fields still missing or a line saying the claim is complete. The card keeps
 * no state and calculates no missing fields itself, so it is only as current as the notice its
 * caller hands over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import type { ExtractNotice } from './intake-rules';
import { AppText, Button, Card, type ThemePalette } from '@/ui';

/**
 * The failure test has to come first. A failed notice also has an empty `extracted` list, so
 * without that test it would get the last title, which means the document was read but gave
 * nothing.
 */
export function extractionNoticeTitle(notice: ExtractNotice): string {
  if (notice.failed) return `استخراج خودکار از «${notice.docLabel}» انجام نشد`;
  if (notice.extracted.length > 0) return `از «${notice.docLabel}» استخراج شد`;
  return `اطلاعاتی از «${notice.docLabel}» استخراج نشد`;
}

/** The card of the last extraction: what it filled, and which required fields are still missing. */
export function ExtractionNotice({
  notice,
  colors,
  onCompleteMissing,
}: {
  /**
   * `extracted` and `missing` hold display labels, not field keys. The extracted labels also serve
   * as React keys for the chips, so they must differ from one another, as those in `FIELD_DEFS`
   * do.
   */
  notice: ExtractNotice;
  colors: ThemePalette;
  /**
   * When this is left out, the missing fields are still listed, just without the button.
   */
  onCompleteMissing?: () => void;
}) {
  // A reading that filled nothing counts as unsuccessful even when it did not fail. This hides the
  // summary and the completion line, so with `failed` false and both lists empty the card is only
  // its title row.
  const unsuccessful = notice.failed || notice.extracted.length === 0;
  return (
    <Card style={{ gap: 10 }} testID="extract-notice">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Ionicons
          name={unsuccessful ? 'information-circle-outline' : 'sparkles-outline'}
          size={20}
          color={colors.accentText}
        />
        <AppText variant="label" style={{ flex: 1 }} testID="extract-notice-title">
          {extractionNoticeTitle(notice)}
        </AppText>
      </View>
      {notice.extracted.length > 0 ? (
        <>
          <AppText variant="caption" color={colors.textSecondary}>
            {'فیلدهای اصلاح/پر شد (در صفحه\u200cی اطلاعات قابل بازبینی و ویرایش):'}
          </AppText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {notice.extracted.map((label) => (
              <View
                key={label}
                style={{
                  paddingHorizontal: 10,
                  paddingVertical: 4,
                  borderRadius: 12,
                  backgroundColor: colors.sunTint,
                  borderWidth: 1,
                  borderColor: colors.sunBorder,
                }}
              >
                <AppText variant="caption" color={colors.accentText}>
                  {label}
                </AppText>
              </View>
            ))}
          </View>
        </>
      ) : null}
      {notice.failed ? (
        <AppText variant="caption" color={colors.textSecondary}>
          سرویس هوش مصنوعی در دسترس نیست یا تصویر خوانا نبود؛ می‌توانید فیلدها را دستی ویرایش کنید.
        </AppText>
      ) : null}
      {!unsuccessful && notice.summary.trim() !== '' ? (
        <AppText variant="body">{notice.summary}</AppText>
      ) : null}
      {notice.missing.length > 0 ? (
        <View style={{ gap: 10, borderTopWidth: 1, borderTopColor: colors.divider, paddingTop: 10 }}>
          <AppText variant="caption" color={colors.accentText} testID="extract-notice-missing">
            {`این فیلدهای اجباری هنوز مانده\u200cاند و باید وارد شوند: ${notice.missing.join('، ')}`}
          </AppText>
          {onCompleteMissing ? (
            <Button variant="secondary" full onPress={onCompleteMissing}>
              تکمیل فیلدهای مانده
            </Button>
          ) : null}
        </View>
      ) : !unsuccessful ? (
        <AppText variant="caption" color={colors.accentText} testID="extract-notice-complete">
          {'همه\u200cی فیلدهای اجباری تکمیل است؛ در صفحه\u200cی بعد تأیید نهایی را ببینید.'}
        </AppText>
      ) : null}
    </Card>
  );
}
