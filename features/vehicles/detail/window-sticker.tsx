import { useState } from 'react';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { STICKER_HEADING, STICKER_SCAN_LINE, stickerShareRequest } from './ad-texts';
import { CopiedNote } from './copied-note';
import { shareText } from './share-text';
import { vehicleProfileUrl } from '@/services/web-links';
import { toFaDigits } from '@/locale';
import { AppText, Button, Card, PRODUCT_NAME, TalvikMark, radius, useTheme } from '@/ui';

export type StickerCardProps = { brand: string; model: string; qrUid: string };

/**
 * The window sticker: mark, wordmark, the vehicle and a QR code of its public page. Drawn in the
 * paper, night and QR colours, which both palettes share, so it is dark on white in either theme.
 */
export function StickerCard({ brand, model, qrUid }: StickerCardProps) {
  const { colors } = useTheme();
  return (
    <View
      testID="sticker-card"
      style={{
        backgroundColor: colors.paper,
        borderRadius: radius.xl,
        width: '100%',
        maxWidth: 330,
        alignSelf: 'center',
        alignItems: 'center',
        gap: 12,
        padding: 20,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <TalvikMark size={52} />
        <AppText variant="display" color={colors.night} style={{ fontSize: 42, lineHeight: 50 }}>
          {PRODUCT_NAME}
        </AppText>
      </View>
      <AppText color={colors.night} style={{ fontWeight: '700', fontSize: 13 }}>
        {toFaDigits(`${brand} ${model}`)}
      </AppText>
      <View
        testID="sticker-qr"
        accessibilityLabel={vehicleProfileUrl(qrUid)}
        style={{ backgroundColor: colors.qrBg, padding: 8, borderRadius: radius.sm }}
      >
        <QRCode
          value={vehicleProfileUrl(qrUid)}
          size={150}
          color={colors.night}
          backgroundColor={colors.qrBg}
          ecl="M"
          quietZone={4}
        />
      </View>
      <AppText
        color={colors.night}
        style={{ fontWeight: '700', fontSize: 14, lineHeight: 20, textAlign: 'center' }}
      >
        {STICKER_SCAN_LINE}
      </AppText>
    </View>
  );
}

/** The page's sticker section; shown for every vehicle, published or not, whatever its status. */
export function StickerSection({ brand, model, qrUid }: StickerCardProps) {
  const [copied, setCopied] = useState(false);
  // Without a share sheet the text is copied and the page says so; should that fail too, the page
  // stays as it was.
  const shareSticker = () =>
    void shareText(stickerShareRequest({ brand, model, qrUid }))
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch(() => undefined);
  return (
    <View style={{ gap: 12 }}>
      <AppText variant="h2">{STICKER_HEADING}</AppText>
      <Card variant="overlay" style={{ padding: 12, alignItems: 'stretch' }}>
        <StickerCard brand={brand} model={model} qrUid={qrUid} />
      </Card>
      <Button variant="secondary" full onPress={shareSticker} testID="sticker-share">
        اشتراک برچسب
      </Button>
      {copied ? <CopiedNote testID="sticker-copied" /> : null}
    </View>
  );
}
