/*
 * Lets the user pick an ad channel, build a draft for it and share the result. The parent owns
 * both the channel and the text: a build sends the new text up through `onAdText`, and it appears
 * once the parent passes it back as `adText`. Only the note about copying is local state, set from
 * the outcome of the last share that settled without an error.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { Vehicle } from '@/domain/records';
import { AD_PLATFORM_LABELS, adShareRequest, vehicleAdText } from './ad-texts';
import { CopiedNote } from './copied-note';
import { shareText } from './share-text';
import type { AdChannel } from '@/services/ai-types';
import { AppText, Button, Card, Chip, FadeInView } from '@/ui';

export type AdBuilderProps = {
  /**
   * Exactly the fields `vehicleAdText` reads, so a caller need not have a whole vehicle.
   */
  vehicle: Pick<Vehicle, 'brand' | 'model' | 'yearJ' | 'mileageKm' | 'color' | 'priceAskToman'>;
  channel: AdChannel;
  onChannel: (channel: AdChannel) => void;
  /**
   * Null means nothing has been built yet and hides the text card with its share button; an empty
   * string would still show it.
   */
  adText: string | null;
  onAdText: (text: string) => void;
};

/**
 * The ad builder: five channel chips, a build button and the text made on the device. Choosing a
 * chip only chooses; the shown text changes at the next build.
 */
export function AdBuilder({ vehicle, channel, onChannel, adText, onAdText }: AdBuilderProps) {
  const buildAd = () => onAdText(vehicleAdText(vehicle, channel));
  const [copied, setCopied] = useState(false);
  const shareAd = () => {
    if (adText === null) return;
    // Any outcome other than 'copied' clears the note left by an earlier share; a rejection is
    // swallowed and leaves the note as it was.
    void shareText(adShareRequest(adText))
      .then((outcome) => setCopied(outcome === 'copied'))
      .catch(() => undefined);
  };
  return (
    <View style={{ gap: 12 }}>
      <AppText variant="h2">آگهی‌ساز</AppText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {AD_PLATFORM_LABELS.map(({ key, label }) => {
          const selected = key === channel;
          return (
            <Chip
              key={key}
              testID={`ad-channel-${key}`}
              label={label}
              selected={selected}
              onPress={() => onChannel(key)}
              strong
              quiet
            />
          );
        })}
      </View>
      <Button variant="neutral" full onPress={buildAd} testID="ad-build">
        ساخت پیش‌نویس آگهی
      </Button>
      {adText !== null ? (
        <FadeInView>
          <Card style={{ gap: 8 }}>
            <AppText selectable testID="ad-text" style={{ lineHeight: 26 }}>
              {adText}
            </AppText>
            <Button variant="ghost" onPress={shareAd} testID="ad-share">
              اشتراک متن
            </Button>
            {copied ? <CopiedNote testID="ad-copied" /> : null}
          </Card>
        </FadeInView>
      ) : null}
    </View>
  );
}
