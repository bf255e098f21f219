import { type RouteProp, useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenContext } from '../navigation';
import { PojoContestDetail } from '../pojo/PojoContestDetail';
import { Api } from '../Utils/Api';
import type { HttpCaller } from '../Utils/ApiCaller';
import { callService, handleResponse, jsonPayload, type Envelope } from '../Utils/ApiResponse';
import { CM } from '../Utils/CM';
import { Text } from '../widgets/AppText';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { useScreenDeps } from '../screen/deps';
import { useEscapeGoesBack } from '../screen/escapeBack';
import { ScreenState, useScreenState } from '../screen/ScreenState';
import { Picture } from '../widgets/Picture';

const WINNER_COLOR = '#4CAF50';

/** The picture at the top: the winner's, the banner when no winner is named, none while running. */
export function contestPicture(contest: PojoContestDetail): string | undefined {
  if (contest.bIsWinnerDeclared !== true) return undefined;
  return contest.cWinnerName ? (contest.cWinnerImage ?? '') : (contest.cBannerImage ?? '');
}

export type ContestDetailDeps = {
  navigation: ScreenContext;
  http: Pick<HttpCaller, 'GET'>;
  toast: (message: unknown) => void;
  log: (label: string, value?: unknown) => void;
};

export class _ViewContestDetailState extends ScreenState {
  contestDetail: PojoContestDetail | undefined;

  constructor(
    readonly contestId: number,
    private readonly deps: ContestDetailDeps,
  ) {
    super();
  }

  override initState(): void {
    this.setLoading(true);
    void this.callContestDetailApi(String(this.contestId));
  }

  callContestDetailApi(contestId: string): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.contestDetail(contestId)),
      (code, envelope) => this.handelResposneContestDetailApi(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneContestDetailApi(code: number, envelope: Envelope): Promise<void> {
    return handleResponse(code, envelope, {
      read: jsonPayload<PojoContestDetail>(PojoContestDetail.fromJson),
      onSuccess: (contest) => {
        this.contestDetail = contest;
      },
      logUnreadableAs: 'contest detail',
      log: this.deps.log,
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }
}

export function ViewContestDetail() {
  const deps = useScreenDeps();
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewContestDetail'>>();
  useEscapeGoesBack(deps.navigation);
  const state = useScreenState(() => new _ViewContestDetailState(params.contestId, deps));
  const contest = state.contestDetail;
  const declared = contest?.bIsWinnerDeclared === true;
  const picture = contest ? contestPicture(contest) : undefined;
  return (
    <SafeAreaView style={styles.screen} testID="ViewContestDetail">
      <ProgressOverlay visible={state.isLoading}>
        {contest ? (
          <View style={styles.column}>
            {picture !== undefined ? (
              <Picture
                source={picture ? { uri: picture } : null}
                style={styles.picture}
                contentFit="contain"
                accessibilityLabel={contest.cWinnerName ? 'Winner picture' : 'Contest picture'}
                testID="contest-picture"
              />
            ) : null}
            {declared ? <Text style={styles.winner}>{contest.cWinnerName ?? ''}</Text> : null}
            <Text style={styles.heading}>{contest.cHeading ?? ''}</Text>
            <View style={styles.gap} />
            {!declared ? (
              <View style={styles.dates}>
                <Text style={styles.dateText}>{`Start: ${contest.dContestStartDate ?? ''}`}</Text>
                <Text style={styles.dateText}>{`End: ${contest.dContestEndDate ?? ''}`}</Text>
              </View>
            ) : null}
            <View style={styles.divider} />
            <Text style={styles.description}>{contest.cDescryption ?? ''}</Text>
          </View>
        ) : null}
      </ProgressOverlay>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  // Content taller than the screen is cut off: the page does not scroll.
  column: { flex: 1, overflow: 'hidden' },
  picture: { width: '100%', height: 180 },
  winner: {
    textAlign: 'center',
    color: WINNER_COLOR,
    fontSize: CM.headerSize,
    fontWeight: '700',
    fontStyle: 'italic',
  },
  heading: {
    fontSize: CM.TitleSize,
    fontWeight: '700',
    color: '#000000',
    paddingHorizontal: 10,
    paddingTop: 8,
  },
  gap: { height: 10 },
  dates: { flexDirection: 'row' },
  dateText: {
    flex: 1,
    textAlign: 'center',
    fontSize: CM.bodySize,
    fontWeight: '700',
    color: '#000000',
  },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  description: { fontSize: 14, color: '#000000', paddingHorizontal: 10 },
});
