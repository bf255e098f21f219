import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screen, type RootStackParamList, type ScreenContext } from '../navigation';
import { type NewsDetail, PojoNewsDetails } from '../pojo/PojoNewsDetails';
import { PojoUserLike } from '../pojo/PojoUserLike';
import { failureText, JsonReadError, readTexts } from '../pojo/record';
import { Api } from '../Utils/Api';
import type { HttpCaller } from '../Utils/ApiCaller';
import {
  callService,
  handleResponse,
  jsonPayload,
  READ_FAILURE_PREFIX,
  type Envelope,
} from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { Constant } from '../Utils/CONSTANT';
import type { Preferences } from '../Utils/Preferences';
import { Text } from '../widgets/AppText';
import { CounterBadge } from '../widgets/CounterBadge';
import {
  ImagesHorizontal,
  MEDIA_STRIP_HEIGHT,
  MediaButton,
  VideoHorizontal,
} from '../widgets/NewsMedia';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { useScreenDeps } from '../screen/deps';
import { useEscapeGoesBack } from '../screen/escapeBack';
import { ScreenState, useScreenState } from '../screen/ScreenState';

/** The like icon while this reader has not liked the story. */
export const NOT_LIKED_COLOR = '#FFCDD2';

export type MediaStrip = 'videos' | 'images' | 'none';

/** What the media strip shows: the selected kind, when the story has it; otherwise nothing. */
export function mediaStripOf(showVideos: boolean, detail: NewsDetail | undefined): MediaStrip {
  if (!detail) return 'none';
  if (showVideos) return detail.isVideoListAvailable === true ? 'videos' : 'none';
  return detail.isImageListAvailable === true ? 'images' : 'none';
}

/** The media strip on screen with the list it pages through. */
export type Media = { kind: 'none' } | { kind: 'videos' | 'images'; items: string[] };

const counter = (value: number | undefined) => (value === undefined ? '' : String(value));

export type NewsDetailsDeps = {
  navigation: ScreenContext;
  openPreferences: () => Promise<Preferences>;
  http: Pick<HttpCaller, 'GET' | 'POST'>;
  toast: (message: unknown) => void;
  shareImage: (imageUrl: string, heading: string, videoLink: string | undefined) => Promise<void>;
};

export class _ViewNewsDetailsState extends ScreenState {
  prefs: Preferences | undefined;
  showVideos = true;
  newsDetails: PojoNewsDetails | undefined;
  media: Media = { kind: 'none' };
  likeCount = 0;
  isLiked = false;

  constructor(
    readonly newsId: string,
    readonly bannerUrl: string,
    private readonly deps: NewsDetailsDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.initView();
  }

  async initView(): Promise<void> {
    this.prefs = await this.deps.openPreferences();
    this.setLoading(true);
    await this.callGetNewsDeatilApi(this.newsId, this.userId());
  }

  /** The story on screen, once loaded. */
  get detail(): NewsDetail | undefined {
    return this.newsDetails?.newsDetail;
  }

  callGetNewsDeatilApi(newsId: string, userId: string): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.getNewsDetail(newsId, userId)),
      (code, envelope) => this.handelResposneGetNewsDeatil(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneGetNewsDeatil(code: number, envelope: Envelope): Promise<void> {
    return handleResponse(code, envelope, {
      read: jsonPayload<PojoNewsDetails>(PojoNewsDetails.fromJson),
      onSuccess: (details) => {
        const detail = details.newsDetail;
        if (!detail) throw new JsonReadError('NewsDetail: expected an object');
        this.newsDetails = details;
        this.likeCount = detail.nTotalLikes ?? 0;
        this.isLiked = detail.isUserAlreadyLiked === true;
        this.updateMedia();
      },
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }

  callPostUserLikeApi(newsId: string, userId: string): Promise<void> {
    return callService(
      () => this.deps.http.POST(Api.postUserLike(newsId, userId)),
      (code, envelope) => this.handelResposnecPostUserLikeApi(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposnecPostUserLikeApi(code: number, envelope: Envelope): Promise<void> {
    const readLike = jsonPayload<PojoUserLike>(PojoUserLike.fromJson);
    return handleResponse(code, envelope, {
      read: readLike,
      onSuccess: (like) => {
        if (like.TotalLike === undefined) throw new JsonReadError('TotalLike: expected an integer');
        this.likeCount = like.TotalLike;
        this.isLiked = true;
        this.deps.toast(like.status);
      },
      // The service answers a repeated like with its reason; the story counts as liked.
      // An unreadable reason fails the call: no toast, overlay gone.
      onFailure: (_code, failure) => {
        const like = readLike(failure.ResponseObject);
        this.isLiked = true;
        this.deps.toast(like.status);
      },
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }

  selectVideos(): void {
    this.showVideos = true;
    this.updateMedia();
    this.redraw();
  }

  selectImages(): void {
    this.showVideos = false;
    this.updateMedia();
    this.redraw();
  }

  /**
   * Picks the strip for the selected kind. Its list's elements are read only now: a list
   * with an element that is not a text fails here, with the toast of an unreadable answer,
   * and leaves the strip empty; the rest of the story stays readable.
   */
  private updateMedia(): void {
    const detail = this.detail;
    const kind = mediaStripOf(this.showVideos, detail);
    this.media = { kind: 'none' };
    if (kind === 'none' || !detail) return;
    const key = kind === 'videos' ? 'cVideoList' : 'cImageList';
    try {
      this.media = { kind, items: readTexts(detail[key], key) };
    } catch (error) {
      this.deps.toast(READ_FAILURE_PREFIX + failureText(error));
    }
  }

  onLike(): Promise<void> {
    return this.guarded(() => {
      this.setLoading(true);
      void this.callPostUserLikeApi(this.newsId, this.userId());
    });
  }

  onComments(): void {
    const detail = this.detail;
    if (!detail) return;
    void CM.navto(
      this.deps.navigation,
      screen('ViewChatScreen', {
        newsId: detail.nNewsId ?? Number(this.newsId),
        userId: this.userId(),
      }),
    );
  }

  onShare(): void {
    const detail = this.detail;
    if (!detail) return;
    void this._shareImageFromUrl(this.bannerUrl, detail.cNewsHeading ?? '', detail.cShareVideoLink);
  }

  _shareImageFromUrl(imageUrl: string, heading: string, videoLink: string | undefined) {
    return this.deps.shareImage(imageUrl, heading, videoLink);
  }

  private userId(): string {
    return this.prefs?.getString(Constant.PrefId) ?? '';
  }
}

export function ViewNewsDetails() {
  const deps = useScreenDeps();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewNewsDetails'>>();
  useEscapeGoesBack(deps.navigation);
  const state = useScreenState(
    () => new _ViewNewsDetailsState(params.newsId, params.bannerUrl, deps),
  );
  const windowSize = useWindowDimensions();
  const scroll = useRef<ScrollView>(null);
  const detail = state.detail;
  const media = state.media;
  const fullScreen = media.kind === 'videos' && windowSize.width > windowSize.height;

  useEffect(() => {
    if (fullScreen) scroll.current?.scrollTo({ y: 0, animated: false });
  }, [fullScreen]);

  const mediaStrip =
    media.kind === 'videos' ? (
      <VideoHorizontal
        videoIds={media.items}
        width={windowSize.width}
        height={fullScreen ? windowSize.height : MEDIA_STRIP_HEIGHT}
        fullScreen={fullScreen}
        createController={deps.createVideoController}
        allowAllOrientations={deps.orientation.allowAll}
      />
    ) : media.kind === 'images' ? (
      <ImagesHorizontal images={media.items} width={windowSize.width} />
    ) : null;

  return (
    <SafeAreaView
      style={[styles.screen, fullScreen && styles.fullScreen]}
      edges={fullScreen ? [] : undefined}
      testID="ViewNewsDetails"
    >
      <ProgressOverlay visible={state.isLoading}>
        <ScrollView ref={scroll} scrollEnabled={!fullScreen}>
          {mediaStrip}
          {detail && !fullScreen ? (
            <>
              <View style={styles.row}>
                <View style={styles.mediaButtons}>
                  {detail.isVideoListAvailable === true ? (
                    <MediaButton
                      label="Videos"
                      width={80}
                      selected={state.showVideos}
                      onPress={() => state.selectVideos()}
                    />
                  ) : null}
                  {detail.isImageListAvailable === true ? (
                    <MediaButton
                      label="Images"
                      width={85}
                      selected={!state.showVideos}
                      onPress={() => state.selectImages()}
                    />
                  ) : null}
                </View>
                <View style={styles.badges}>
                  <CounterBadge
                    icon="comment"
                    label={counter(detail.nTotalComments)}
                    accessibilityLabel={`Comments: ${counter(detail.nTotalComments)}`}
                    onPress={() => state.onComments()}
                  />
                  <View style={styles.gap5} />
                  <CounterBadge
                    icon="visibility"
                    label={counter(detail.nTotalViews)}
                    accessibilityLabel={`Views: ${counter(detail.nTotalViews)}`}
                  />
                  <View style={styles.gap5} />
                  <CounterBadge
                    icon="thumb-up"
                    label={String(state.likeCount)}
                    accessibilityLabel={`Likes: ${state.likeCount}${state.isLiked ? ', liked' : ''}`}
                    iconColor={state.isLiked ? CM.iconscolor : NOT_LIKED_COLOR}
                    onPress={() => void state.onLike()}
                  />
                  <View style={styles.gap8} />
                  <CounterBadge
                    icon="share"
                    // A blank line keeps the circle level with its neighbours.
                    label=" "
                    accessibilityLabel="Share story"
                    onPress={() => state.onShare()}
                  />
                </View>
              </View>
              <View style={styles.divider} />
              <Text style={styles.heading}>{detail.cNewsHeading ?? ''}</Text>
              <Text style={styles.date}>{`Last Updated: ${detail.dPublishDate ?? ''}`}</Text>
              <Text style={styles.story}>{detail.cNewsDescription ?? ''}</Text>
            </>
          ) : null}
        </ScrollView>
      </ProgressOverlay>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fullScreen: { backgroundColor: '#000000' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  mediaButtons: { flexDirection: 'row', alignItems: 'center' },
  badges: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingRight: 20,
  },
  gap5: { width: 5 },
  gap8: { width: 8 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
  heading: {
    fontSize: CM.TitleSize,
    fontWeight: '700',
    color: '#000000',
    paddingHorizontal: 10,
    paddingTop: 10,
  },
  date: { fontSize: CM.bodySize, color: '#000000', paddingHorizontal: 10, paddingTop: 6 },
  story: {
    fontSize: CM.SubTitleSize,
    color: '#000000',
    paddingHorizontal: 10,
    paddingTop: 10,
    paddingBottom: 24,
  },
});
