import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';

import { openUrl as platformOpenUrl } from '../platform/linking';
import { log } from '../platform/log';
import type { AdList } from '../pojo/PojoCategory';

export const AD_STRIP_HEIGHT = 70;

/** Logs the ad's link and opens it outside the app; an empty link only logs. */
export function openAd(ad: AdList, openUrl: (url: string) => Promise<void> = platformOpenUrl) {
  const link = ad.cAdLinkUrl ?? '';
  log('cAdLinkUrl ', link);
  if (link !== '') openUrl(link).catch(() => log('ad link could not be opened'));
}

/**
 * The ad strip: half-width pages that move on by themselves every 3 seconds with a 300 ms
 * slide and wrap from the last ad to the first.
 */
export function SwiperAdv({ ads }: { ads: readonly AdList[] }) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={styles.strip}
      testID="ad-strip"
      onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
    >
      {width > 0 ? (
        <Carousel
          key={width}
          data={[...ads]}
          style={{ width, height: AD_STRIP_HEIGHT }}
          itemSize={width / 2}
          loop
          autoplay={ads.length > 1}
          autoplayInterval={3000}
          animation={{ type: 'timing', duration: 300, easing: Easing.inOut(Easing.ease) }}
          renderItem={({ item, index }) => (
            <Pressable
              key={index}
              style={[styles.page, { width: width / 2 }]}
              accessibilityRole="link"
              accessibilityLabel={item.cAdTitle || 'Advertisement'}
              onPress={() => openAd(item)}
            >
              <Image
                source={item.cImageUrl ? { uri: item.cImageUrl } : null}
                style={styles.picture}
                contentFit="contain"
              />
            </Pressable>
          )}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: AD_STRIP_HEIGHT, width: '100%', overflow: 'hidden' },
  page: { height: AD_STRIP_HEIGHT },
  picture: { width: '100%', height: '100%' },
});
