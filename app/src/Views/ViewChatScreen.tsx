import { Icon } from '../widgets/Icon';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenContext } from '../navigation';
import { type Cmtdtl, PojoCommentHistory } from '../pojo/PojoCommentHistory';
import { Api } from '../Utils/Api';
import type { HttpCaller } from '../Utils/ApiCaller';
import {
  callService,
  handleResponse,
  jsonPayload,
  textPayload,
  type Envelope,
} from '../Utils/ApiResponse';
import { Text } from '../widgets/AppText';
import { BackAppBar } from '../widgets/BackAppBar';
import { ChatBubble } from '../widgets/ChatBubble';
import { CommentInputBar } from '../widgets/CommentInputBar';
import type { DialogSpec } from '../widgets/DialogHost';
import { ProgressOverlay } from '../widgets/ProgressOverlay';
import { useScreenDeps } from '../screen/deps';
import { ScreenState, useScreenState } from '../screen/ScreenState';

export const DELETE_COLOR = '#F44336';
export const PENDING_NOTE = 'Your Comment is in the review process.';
export const REJECTED_NOTE = 'Comment Rejected.';
const PENDING = 0;
const REJECTED = 2;

/** A comment is the reader's own when its author id, as text, is the reader's id. */
export function isOwnComment(comment: Cmtdtl, userId: string): boolean {
  return comment.nAppUserId !== undefined && String(comment.nAppUserId) === userId;
}

/** The note under an own comment: waiting for review, rejected, or none. */
export function approvalNote(status: number | undefined): string {
  if (status === PENDING) return PENDING_NOTE;
  if (status === REJECTED) return REJECTED_NOTE;
  return '';
}

export const isRejected = (status: number | undefined): boolean => status === REJECTED;

export type ChatScreenDeps = {
  navigation: ScreenContext;
  http: Pick<HttpCaller, 'GET' | 'POST'>;
  toast: (message: unknown) => void;
  showDialog: (spec: DialogSpec) => { close: () => void };
};

export class _ViewChatScreenState extends ScreenState {
  commentHistory: PojoCommentHistory | undefined;
  commentInput = '';

  constructor(
    readonly newsId: number,
    readonly userId: string,
    private readonly deps: ChatScreenDeps,
  ) {
    super();
  }

  override initState(): void {
    this.setLoading(true);
    void this.callGetUserCommentApi(String(this.newsId), this.userId);
  }

  /** The comments in the order of the last answer; none before the first one. */
  get comments(): readonly Cmtdtl[] {
    return this.commentHistory?.cmtdtl ?? [];
  }

  setCommentInput(text: string): void {
    this.commentInput = text;
    this.redraw();
  }

  callGetUserCommentApi(newsId: string, userId: string): Promise<void> {
    return callService(
      () => this.deps.http.GET(Api.getUserComment(newsId, userId)),
      (code, envelope) => this.handelResposneGetUserComment(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneGetUserComment(code: number, envelope: Envelope): Promise<void> {
    return handleResponse(code, envelope, {
      read: jsonPayload<PojoCommentHistory>(PojoCommentHistory.fromJson),
      onSuccess: (history) => {
        this.commentHistory = history;
      },
      done: () => this.setLoading(false),
      toast: this.deps.toast,
    });
  }

  /** Sends the input as it stands; the service decides about an empty one. */
  onSend(): Promise<void> {
    return this.guarded(() => {
      this.setLoading(true);
      void this.callPostCommentApi(String(this.newsId), this.userId, this.commentInput);
    });
  }

  callPostCommentApi(newsId: string, userId: string, comment: string): Promise<void> {
    return callService(
      () => this.deps.http.POST(Api.postUserComment(newsId, userId, comment)),
      (code, envelope) => this.handelResposnePostComment(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposnePostComment(code: number, envelope: Envelope): Promise<void> {
    return this.afterChange(code, envelope);
  }

  /** The delete question; neither it nor its "Yes" does anything while the overlay is up. */
  showAlertDialog(_context: ScreenContext, commentId: string): Promise<void> {
    return this.guarded(() => this.askDelete(commentId));
  }

  private askDelete(commentId: string): void {
    const dialog = this.deps.showDialog({
      title: 'Alert',
      content: 'Are you sure you want to delete comment?',
      dismissible: true,
      actions: [
        { label: 'No', onPress: () => dialog.close() },
        {
          label: 'Yes',
          onPress: () =>
            void this.guarded(() => {
              this.isLoading = true;
              dialog.close();
              this.redraw();
              void this.callDeleteCommentApi(String(this.newsId), this.userId, commentId);
            }),
        },
      ],
    });
  }

  callDeleteCommentApi(newsId: string, userId: string, commentId: string): Promise<void> {
    return callService(
      () => this.deps.http.POST(Api.deleteUserComment(newsId, userId, commentId)),
      (code, envelope) => this.handelResposneDeleteComment(code, envelope),
      () => this.setLoading(false),
    );
  }

  handelResposneDeleteComment(code: number, envelope: Envelope): Promise<void> {
    return this.afterChange(code, envelope);
  }

  /** A post or a delete went through: empty the input and reload, the overlay staying up. */
  private afterChange(code: number, envelope: Envelope): Promise<void> {
    return handleResponse(code, envelope, {
      read: textPayload,
      onSuccess: async () => {
        this.commentInput = '';
        this.redraw();
        await this.callGetUserCommentApi(String(this.newsId), this.userId);
      },
      done: (outcome) => {
        if (outcome !== 'success') this.setLoading(false);
      },
      toast: this.deps.toast,
    });
  }
}

function Avatar({ url }: { url: string | undefined }) {
  return (
    <View style={styles.avatar}>
      {/* The author's name is written beside it: the picture adds nothing for a screen reader. */}
      {url ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          contentFit="contain"
          accessibilityLabel=""
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      ) : null}
    </View>
  );
}

function OwnComment({ comment, onDelete }: { comment: Cmtdtl; onDelete: () => void }) {
  const note = approvalNote(comment.nApprovedStatus);
  return (
    <ChatBubble own testID={`comment-${comment.nCommentId}`}>
      <View style={styles.content}>
        <View style={styles.textBlock}>
          <View style={styles.ownTop}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete comment"
              onPress={onDelete}
              hitSlop={6}
            >
              <Icon name="delete" size={30} color={DELETE_COLOR} />
            </Pressable>
            <View style={styles.ownTexts}>
              <Text style={[styles.name, styles.right]}>{comment.cUserFullName ?? ''}</Text>
              <Text
                style={[
                  styles.comment,
                  styles.right,
                  isRejected(comment.nApprovedStatus) && styles.struck,
                ]}
              >
                {comment.cComment ?? ''}
              </Text>
            </View>
          </View>
          <Text style={[styles.date, styles.startSelf]}>{comment.date ?? ''}</Text>
          {note ? <Text style={styles.note}>{note}</Text> : null}
        </View>
        <Avatar url={comment.cUserImageUrl} />
      </View>
    </ChatBubble>
  );
}

function OtherComment({ comment }: { comment: Cmtdtl }) {
  return (
    <ChatBubble own={false} testID={`comment-${comment.nCommentId}`}>
      <View style={styles.content}>
        <Avatar url={comment.cUserImageUrl} />
        <View style={styles.textBlock}>
          <Text style={styles.name}>{comment.cUserFullName ?? ''}</Text>
          <Text style={styles.comment}>{comment.cComment ?? ''}</Text>
          <Text style={[styles.date, styles.endSelf]}>{comment.date ?? ''}</Text>
        </View>
      </View>
    </ChatBubble>
  );
}

export function ViewChatScreen() {
  const deps = useScreenDeps();
  const { navigation } = deps;
  const { params } = useRoute<RouteProp<RootStackParamList, 'ViewChatScreen'>>();
  const state = useScreenState(() => new _ViewChatScreenState(params.newsId, params.userId, deps));
  return (
    <View style={styles.screen} testID="ViewChatScreen">
      <BackAppBar title="Comment History" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ProgressOverlay visible={state.isLoading}>
          <SafeAreaView style={styles.body} edges={['bottom']}>
            <View style={styles.list}>
              <FlashList
                data={state.comments}
                keyExtractor={(comment, index) => `${comment.nCommentId ?? 'x'}-${index}`}
                renderItem={({ item }) =>
                  isOwnComment(item, state.userId) ? (
                    <OwnComment
                      comment={item}
                      onDelete={() =>
                        void state.showAlertDialog(navigation, String(item.nCommentId ?? ''))
                      }
                    />
                  ) : (
                    <OtherComment comment={item} />
                  )
                }
                getItemType={(item) => (isOwnComment(item, state.userId) ? 'own' : 'other')}
              />
            </View>
            <CommentInputBar
              value={state.commentInput}
              onChangeText={(text) => state.setCommentInput(text)}
              onSend={() => void state.onSend()}
            />
          </SafeAreaView>
        </ProgressOverlay>
      </KeyboardAvoidingView>
    </View>
  );
}

const NOTE_GREY = '#616161';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  textBlock: { flexShrink: 1, marginHorizontal: 6 },
  ownTop: { flexDirection: 'row', alignItems: 'flex-start' },
  ownTexts: { flex: 1, alignItems: 'flex-end', marginLeft: 6 },
  name: { fontSize: 16, fontWeight: '700', color: '#000000' },
  comment: { fontSize: 14, color: '#000000' },
  right: { textAlign: 'right' },
  struck: { textDecorationLine: 'line-through' },
  // A grey dark enough to read on both bubbles (5.3:1 or more).
  date: { fontSize: 12, color: NOTE_GREY, marginTop: 4 },
  startSelf: { alignSelf: 'flex-start' },
  endSelf: { alignSelf: 'flex-end' },
  note: { fontSize: 10, color: NOTE_GREY, textAlign: 'center', marginTop: 2 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  avatarImage: { width: 40, height: 40 },
});
