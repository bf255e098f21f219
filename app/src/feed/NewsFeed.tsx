import { useCallback } from 'react';

import { screen, type ScreenContext } from '../navigation';
import type { PojoContest, ContestList } from '../pojo/PojoContest';
import type { NewsList, PojoNewsList } from '../pojo/NewsList';
import { Api } from '../Utils/Api';
import { readyOrGet, type HttpCaller } from '../Utils/ApiCaller';
import { callService, feedPayload, handleResponse, type Envelope } from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { FeedList } from '../widgets/FeedList';
import { ContestCard, LeadNewsCard, NewsCard } from '../widgets/NewsCards';
import { ScreenState } from '../screen/ScreenState';

/** What a feed host needs from the outside world. */
export type FeedDeps = {
  navigation: ScreenContext;
  http: Pick<HttpCaller, 'GET' | 'ready'>;
  toast: (message: unknown) => void;
  shareImage: (imageUrl: string, heading: string, videoLink: string | undefined) => Promise<void>;
  log: (label: string, value?: unknown) => void;
};

/**
 * The feed state both hosts share: the last news record, the last contests record and the
 * progress flag, with the feed request, its answer, refresh, sharing and the card taps.
 * `Id` is the host's kind of category id (home: number, category screen: decimal text).
 */
export abstract class NewsFeedState<Id extends number | string> extends ScreenState {
  newsRecord: PojoNewsList | undefined;
  contestRecord: PojoContest | undefined;

  constructor(protected readonly feedDeps: FeedDeps) {
    super();
  }

  /** The category a pull-to-refresh asks for. */
  protected abstract refreshCategoryId(): Id;

  callGetNewsByCategoryApi(categoryId: Id): Promise<void> {
    return callService(
      () => readyOrGet(this.feedDeps.http, Api.getNewsByCategory(categoryId)),
      (code, envelope) => this.handelResposneGetNewsByCategory(code, envelope, categoryId),
      () => this.setLoading(false),
    );
  }

  /** The record is chosen by the request's category, whatever is selected when it arrives. */
  handelResposneGetNewsByCategory(code: number, envelope: Envelope, categoryId: Id): Promise<void> {
    return handleResponse(code, envelope, {
      read: feedPayload(categoryId),
      onSuccess: (feed) => {
        if (feed.kind === 'contests') {
          this.contestRecord = feed.record;
        } else {
          this.newsRecord = feed.record;
          this.feedDeps.log('news count ', feed.record.newsList?.length ?? 0);
        }
      },
      done: () => this.setLoading(false),
      toast: this.feedDeps.toast,
    });
  }

  /** Asks again for the current category; resolves once the answer has been handled. */
  readonly refresh = async (): Promise<boolean> => {
    await this.callGetNewsByCategoryApi(this.refreshCategoryId());
    return true;
  };

  _shareImageFromUrl(imageUrl: string, heading: string, videoLink: string | undefined) {
    return this.feedDeps.shareImage(imageUrl, heading, videoLink);
  }

  /** The share badge of a story card. */
  readonly shareNews = (item: NewsList): void => {
    void this._shareImageFromUrl(
      item.cBannerImageUrl ?? '',
      item.cNewsHeading ?? '',
      item.cShareVideoLink,
    );
  };

  readonly openNews = (item: NewsList): void => {
    // A story without an id has no details to open.
    if (item.nNewsId === undefined) return;
    void CM.navto(
      this.feedDeps.navigation,
      screen('ViewNewsDetails', {
        newsId: String(item.nNewsId),
        bannerUrl: item.cBannerImageUrl ?? '',
      }),
    );
  };

  readonly openContest = (item: ContestList): void => {
    if (item.nConId === undefined) return;
    void CM.navto(
      this.feedDeps.navigation,
      screen('ViewContestDetail', { contestId: item.nConId }),
    );
  };
}

type FeedHost = NewsFeedState<number> | NewsFeedState<string>;

/** The news list: the lead card first, then one news card per story. */
export function NewsFeedList({ state, items }: { state: FeedHost; items: readonly NewsList[] }) {
  // The state lives as long as the screen: cells keep the same handlers and redraw only
  // when their story changes.
  const renderItem = useCallback(
    ({ item, index }: { item: NewsList; index: number }) => {
      const Card = index === 0 ? LeadNewsCard : NewsCard;
      return <Card item={item} onOpen={state.openNews} onShare={state.shareNews} />;
    },
    [state],
  );
  return (
    <FeedList
      testID="news-list"
      data={items}
      keyExtractor={newsKey}
      getItemType={newsCardType}
      onRefresh={state.refresh}
      renderItem={renderItem}
    />
  );
}

const newsKey = (item: NewsList, index: number) => `${item.nNewsId ?? ''}-${index}`;
// Each kind of card has its own recycling pool and its own size estimate.
const newsCardType = (_item: NewsList, index: number) => (index === 0 ? 'lead' : 'news');
const contestKey = (item: ContestList, index: number) => `${item.nConId ?? ''}-${index}`;

/** The contests list: one contest card per contest. */
export function ContestFeedList({
  state,
  items,
}: {
  state: FeedHost;
  items: readonly ContestList[];
}) {
  const renderItem = useCallback(
    ({ item }: { item: ContestList }) => <ContestCard item={item} onOpen={state.openContest} />,
    [state],
  );
  return (
    <FeedList
      testID="contest-list"
      data={items}
      keyExtractor={contestKey}
      onRefresh={state.refresh}
      renderItem={renderItem}
    />
  );
}
