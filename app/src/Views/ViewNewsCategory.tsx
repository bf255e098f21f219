import { Icon } from '../widgets/Icon';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { isContestsCategory } from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { Text } from '../widgets/AppText';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { ContestFeedList, NewsFeedList, NewsFeedState, type FeedDeps } from '../feed/NewsFeed';
import { useScreenDeps } from '../screen/deps';
import { useScreenState } from '../screen/ScreenState';

/** The feed of one category, fixed for the life of the screen. */
export class _ViewNewsCategoryState extends NewsFeedState<string> {
  constructor(
    readonly categoryId: string,
    readonly categoryName: string,
    deps: FeedDeps,
  ) {
    super(deps);
  }

  protected refreshCategoryId(): string {
    return this.categoryId;
  }

  override initState(): void {
    this.setLoading(true);
    void this.callGetNewsByCategoryApi(this.categoryId);
  }
}

export function ViewNewsCategory() {
  const deps = useScreenDeps();
  const { navigation } = deps;
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewNewsCategory'>>();
  const insets = useSafeAreaInsets();
  const state = useScreenState(
    () => new _ViewNewsCategoryState(params.categoryId, params.categoryName, deps),
  );
  return (
    <View style={styles.screen} testID="ViewNewsCategory">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
        >
          <Icon name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {state.categoryName}
        </Text>
      </View>
      <ProgressOverlay visible={state.isLoading}>
        {/* Always a list, even an empty one, so that pulling to refresh works. */}
        {isContestsCategory(state.categoryId) ? (
          <ContestFeedList state={state} items={state.contestRecord?.contestList ?? []} />
        ) : (
          <NewsFeedList state={state} items={state.newsRecord?.newsList ?? []} />
        )}
      </ProgressOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    backgroundColor: CM.colorPrimary,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: CM.TitleSize, fontWeight: '600', marginRight: 16 },
});
