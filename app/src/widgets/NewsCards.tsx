import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import type { ContestList } from '../pojo/PojoContest';
import type { NewsList } from '../pojo/NewsList';
import { CM } from '../Utils/CM';
import { Text } from './AppText';
import { CounterBadge } from './CounterBadge';

type NewsCardProps = {
  item: NewsList;
  /** A tap anywhere but the share badge. */
  onOpen: () => void;
  onShare: () => void;
};

const count = (value: number | undefined) => (value === undefined ? '' : String(value));

/** The story's period and its four round badges; only the share badge acts. */
export function InfoRow({ item, onShare }: { item: NewsList; onShare: () => void }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.period}>{item.cPublishPeriod ?? ''}</Text>
      <View style={styles.badges}>
        <CounterBadge
          icon="comment"
          label={count(item.nTotalComments)}
          accessibilityLabel={`${count(item.nTotalComments)} comments`}
        />
        <CounterBadge
          icon="visibility"
          label={count(item.nTotalViews)}
          accessibilityLabel={`${count(item.nTotalViews)} views`}
        />
        <CounterBadge
          icon="thumb-up"
          label={count(item.nTotalLikes)}
          accessibilityLabel={`${count(item.nTotalLikes)} likes`}
        />
        {/* A blank line under the icon keeps the four circles level. */}
        <CounterBadge icon="share" label=" " accessibilityLabel="Share" onPress={onShare} />
      </View>
    </View>
  );
}

// Screen readers reach the share badge through the card's own actions.
const shareAction = [{ name: 'activate' }, { name: 'share', label: 'Share' }];

function CardPressable({
  heading,
  onOpen,
  onShare,
  testID,
  children,
}: {
  heading: string;
  onOpen: () => void;
  onShare: () => void;
  testID: string;
  children: ReactNode;
}) {
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'share') onShare();
    else onOpen();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={heading}
      accessibilityActions={shareAction}
      onAccessibilityAction={onAction}
      onPress={onOpen}
    >
      {children}
    </Pressable>
  );
}

function CardFooter({ item, onShare }: { item: NewsList; onShare: () => void }) {
  return (
    <>
      <View style={styles.gap10} />
      <InfoRow item={item} onShare={onShare} />
      <View style={styles.gap10} />
      <View style={styles.blackDivider} />
      <View style={styles.gap20} />
    </>
  );
}

/** The first story of a list: a wide banner over the city and the heading. */
export function LeadNewsCard({ item, onOpen, onShare }: NewsCardProps) {
  const heading = item.cNewsHeading ?? '';
  return (
    <CardPressable heading={heading} onOpen={onOpen} onShare={onShare} testID="lead-news-card">
      <View style={styles.lead}>
        <Image
          source={item.cBannerImageUrl ? { uri: item.cBannerImageUrl } : null}
          style={styles.leadBanner}
          contentFit="contain"
        />
        <Text style={styles.city}>{item.cCityName ?? ''}</Text>
        <Text style={styles.heading}>{heading}</Text>
        <CardFooter item={item} onShare={onShare} />
      </View>
    </CardPressable>
  );
}

/** Every later story: the heading beside a square thumbnail. */
export function NewsCard({ item, onOpen, onShare }: NewsCardProps) {
  const heading = item.cNewsHeading ?? '';
  return (
    <CardPressable heading={heading} onOpen={onOpen} onShare={onShare} testID="news-card">
      <Text style={styles.city}>{item.cCityName ?? ''}</Text>
      <View style={styles.row}>
        <Text style={[styles.heading, styles.grow]}>{heading}</Text>
        <Image
          source={item.cBannerImageUrl ? { uri: item.cBannerImageUrl } : null}
          style={styles.thumb}
          contentFit="contain"
        />
      </View>
      <CardFooter item={item} onShare={onShare} />
    </CardPressable>
  );
}

/** A contest: heading and banner, then the winner line or its two dates. */
export function ContestCard({ item, onOpen }: { item: ContestList; onOpen: () => void }) {
  return (
    <Pressable
      testID="contest-card"
      accessibilityRole="button"
      accessibilityLabel={item.cHeading ?? ''}
      onPress={onOpen}
    >
      <View style={styles.row}>
        <Text style={[styles.heading, styles.grow]}>{item.cHeading ?? ''}</Text>
        <Image
          source={item.cBannerImage ? { uri: item.cBannerImage } : null}
          style={styles.thumb}
          contentFit="contain"
        />
      </View>
      {item.bIsWinnerDeclared === true ? (
        <Text style={styles.winner}>Winner declared</Text>
      ) : (
        <View style={styles.dates}>
          <Text style={styles.date}>{`Start: ${item.dContestStartDate ?? ''}`}</Text>
          <Text style={styles.date}>{`End: ${item.dContestEndDate ?? ''}`}</Text>
        </View>
      )}
      <View style={styles.divider} />
    </Pressable>
  );
}

const GREY = '#9E9E9E';

const styles = StyleSheet.create({
  lead: { padding: 10 },
  leadBanner: { width: '100%', height: 180 },
  city: { color: GREY, paddingLeft: 10, paddingTop: 10 },
  heading: {
    fontSize: CM.TitleSize,
    fontWeight: '700',
    color: '#000000',
    paddingLeft: 10,
    paddingTop: 10,
  },
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
  thumb: { width: 120, height: 120 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  blackDivider: { height: 1, backgroundColor: '#000000' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-end', marginLeft: 10, marginTop: 5 },
  period: { flex: 1, fontSize: CM.SubTitleSize, color: '#000000' },
  badges: { flexDirection: 'row', alignItems: 'flex-end', gap: 5, marginRight: 10 },
  winner: {
    color: '#4CAF50',
    fontWeight: '700',
    fontStyle: 'italic',
    fontSize: CM.TitleSize,
    paddingLeft: 10,
  },
  dates: { flexDirection: 'row' },
  date: {
    flex: 1,
    textAlign: 'center',
    fontWeight: '700',
    fontSize: CM.bodySize,
    color: '#000000',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#0000001F',
    marginVertical: 8,
  },
});
