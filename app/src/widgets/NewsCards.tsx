import { memo, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ContestList } from '../pojo/PojoContest';
import type { NewsList } from '../pojo/NewsList';
import { CM } from '../Utils/CM';
import { Text } from './AppText';
import { CardPicture } from './CardPicture';
import { CounterBadge } from './CounterBadge';
import { PlainCard, PlainText, PlainView } from './PlainViews';

type NewsCardProps = {
  item: NewsList;
  /** A tap anywhere but the share badge. */
  onOpen: (item: NewsList) => void;
  onShare: (item: NewsList) => void;
};

const count = (value: number | undefined) => (value === undefined ? '' : String(value));

/** A counter as words: "12 views", "1 view"; an unknown count names the thing alone. */
export function counted(value: number | undefined, one: string, many = `${one}s`): string {
  if (value === undefined) return many;
  return `${value} ${value === 1 ? one : many}`;
}

const counters = (item: NewsList) => ({
  comments: counted(item.nTotalComments, 'comment'),
  views: counted(item.nTotalViews, 'view'),
  likes: counted(item.nTotalLikes, 'like'),
});

/** What a card is called: its heading, its category and how old it is, as far as known. */
export const storyCardName = (item: NewsList): string =>
  [item.cNewsHeading, item.cCatNm, item.cPublishPeriod].filter(Boolean).join(', ');

/** The story's period and its four round badges; only the share badge acts. */
export function InfoRow({ item, onShare }: { item: NewsList; onShare: () => void }) {
  const spoken = counters(item);
  return (
    <PlainView style={styles.infoRow}>
      <PlainText style={styles.period}>{item.cPublishPeriod ?? ''}</PlainText>
      <CounterBadge
        icon="comment"
        label={count(item.nTotalComments)}
        accessibilityLabel={spoken.comments}
      />
      <CounterBadge
        icon="visibility"
        label={count(item.nTotalViews)}
        accessibilityLabel={spoken.views}
      />
      <CounterBadge
        icon="thumb-up"
        label={count(item.nTotalLikes)}
        accessibilityLabel={spoken.likes}
      />
      {/* A blank line under the icon keeps the four circles level. */}
      <CounterBadge icon="share" label=" " accessibilityLabel="Share" onPress={onShare} />
    </PlainView>
  );
}

/**
 * A story card: the tap target, the content of its kind, the info row between its gaps and the
 * black divider. Gaps are margins, so that a card is as few elements as its look allows.
 */
function StoryCard({
  item,
  onOpen,
  onShare,
  testID,
  style,
  children,
}: NewsCardProps & { testID: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const share = () => onShare(item);
  const spoken = counters(item);
  return (
    <PlainCard
      testID={testID}
      style={style}
      accessibilityLabel={storyCardName(item)}
      accessibilityValue={`${spoken.comments}, ${spoken.views}, ${spoken.likes}`}
      onPress={() => onOpen(item)}
      onShare={share}
      footer={
        <>
          <InfoRow item={item} onShare={share} />
          <PlainView style={styles.blackDivider} />
        </>
      }
    >
      {children}
    </PlainCard>
  );
}

const storyKey = (item: NewsList) => String(item.nNewsId ?? item.cBannerImageUrl ?? '');

/** The first story of a list: a wide banner over the city and the heading. */
export const LeadNewsCard = memo(function LeadNewsCard(props: NewsCardProps) {
  const { item } = props;
  return (
    <StoryCard {...props} testID="lead-news-card" style={styles.lead}>
      <CardPicture url={item.cBannerImageUrl} storyKey={storyKey(item)} style={styles.leadBanner} />
      <PlainText style={styles.city}>{item.cCityName ?? ''}</PlainText>
      <PlainText style={styles.heading} testID="card-heading">
        {item.cNewsHeading ?? ''}
      </PlainText>
    </StoryCard>
  );
});

/** Every later story: the heading beside a square thumbnail. */
export const NewsCard = memo(function NewsCard(props: NewsCardProps) {
  const { item } = props;
  return (
    <StoryCard {...props} testID="news-card">
      <PlainText style={styles.city}>{item.cCityName ?? ''}</PlainText>
      <PlainView style={styles.row}>
        <PlainText style={[styles.heading, styles.grow]} testID="card-heading">
          {item.cNewsHeading ?? ''}
        </PlainText>
        <CardPicture url={item.cBannerImageUrl} storyKey={storyKey(item)} style={styles.thumb} />
      </PlainView>
    </StoryCard>
  );
});

/** What a contest card is called: its heading, then the winner line or its dates. */
export const contestCardName = (item: ContestList): string =>
  [
    item.cHeading,
    ...(item.bIsWinnerDeclared === true
      ? ['Winner declared']
      : [`Start: ${item.dContestStartDate ?? ''}`, `End: ${item.dContestEndDate ?? ''}`]),
  ]
    .filter(Boolean)
    .join(', ');

/** A contest: heading and banner, then the winner line or its two dates. */
export const ContestCard = memo(function ContestCard({
  item,
  onOpen,
}: {
  item: ContestList;
  onOpen: (item: ContestList) => void;
}) {
  return (
    <Pressable
      testID="contest-card"
      accessibilityRole="button"
      accessibilityLabel={contestCardName(item)}
      onPress={() => onOpen(item)}
    >
      <View style={styles.row}>
        <Text style={[styles.heading, styles.grow]}>{item.cHeading ?? ''}</Text>
        <CardPicture
          url={item.cBannerImage}
          storyKey={String(item.nConId ?? item.cBannerImage ?? '')}
          style={styles.thumb}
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
});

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
  // A gap of 10 above and below the row, and 20 under the divider.
  blackDivider: { height: 1, backgroundColor: '#000000', marginBottom: 20 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 5,
    marginLeft: 10,
    marginTop: 10 + 5,
    marginBottom: 10,
    paddingRight: 10,
  },
  period: { flex: 1, marginRight: -5, fontSize: CM.SubTitleSize, color: '#000000' },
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
