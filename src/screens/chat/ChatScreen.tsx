import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { s, vs } from 'react-native-size-matters';

import { AIAssistantGuide } from './AIAssistantGuide';
import { ChatInput } from './ChatInput';
import { ChatViewer } from './ChatViewer';
import { Header } from '@/components/Header';
import { Icon } from '@/components/Icon';
import { SuggestionText, type Suggestion } from './SuggestionText';
import { showErrorToast } from '@/components/toast';
import { TopicHeader } from '@/components/TopicHeader';
import { ICONS } from '@/constants/icons';
import { strings } from '@/constants/strings';
import type { TabScreenProps } from '@/navigation/routes';
import { getFirebaseIdToken } from '@/services/auth';
import { problemText } from '@/services/contentProblem';
import { chatAnswer, type StreamCallbacks } from '@/services/contentService';
import { StreamGroup } from '@/services/streamGroup';
import { saveChats } from '@/store';
import { capConversation } from '@/store/conversationCap';
import { useAppDispatch, useAppSelector, useAppStore } from '@/store/hooks';
import type { ChatMessage } from '@/store/types';
import { themedStyles } from '@/theme/themedStyles';
import { clearAlert } from './clearAlert';
import { log } from '@/utils/log';
import { checkNetworkConnection } from '@/services/network';
import { generateSID } from '@/utils/sid';
import { useIconScale } from '@/theme/textSize';
import { conversationContext } from './conversationContext';

export const suggestions: readonly Suggestion[] = [
  { id: 0, value: strings.tellMeMore },
  { id: 1, value: strings.provideExamples },
  { id: 2, value: strings.explain },
];

/** A reply piece grows the newest assistant entry, or starts one when the newest is the user's. */
export function withPiece(chat: ChatMessage[], piece: string): ChatMessage[] {
  const newest = chat[0];
  if (!newest || newest.sender) return [{ message: piece, sender: false }, ...chat];
  return [{ ...newest, message: newest.message + piece }, ...chat.slice(1)];
}

/** The first piece of a reply asked for again takes the newest reply's place; it starts one when the newest is the user's. */
export function withFirstPieceOfAgain(chat: ChatMessage[], piece: string): ChatMessage[] {
  const newest = chat[0];
  if (!newest || newest.sender) return withPiece(chat, piece);
  return [{ ...newest, message: piece }, ...chat.slice(1)];
}

export function ChatScreen({ navigation }: TabScreenProps<'AI'>) {
  const styles = useStyles();
  const grows = useIconScale();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.user?.uid) ?? '';
  // Read once: later changes of the stored conversation by others are not followed. What is
  // shown and sent is what can be stored: beyond the cap the oldest messages go (capConversation).
  const [chatinfo, setChatinfo] = useState<ChatMessage[]>(() => capConversation(store.getState().chats.chat));
  const [value, setValue] = useState('');
  const [isTyping, setIsTyping] = useState(false);
  const [loader, setLoader] = useState(false);
  const [isVisible, setIsVisible] = useState(false);
  const [sessionId] = useState(() => generateSID(26));
  const { width, height } = useWindowDimensions();
  const isLandscape = height < width;
  // Every reply asked for, from the moment it is asked: clearing or leaving ends all of them.
  const [replies] = useState(() => new StreamGroup());
  const chatRef = useRef(chatinfo);
  const regenerating = useRef(false);

  /**
   * Asks for a reply to the conversation. `again` asks anew for the newest reply, with the
   * context it was asked with (the conversation without it); the old reply stays until the new
   * one's first piece takes its place, so a reply that never comes costs nothing.
   */
  const askForReply = async (again: boolean) => {
    const context = conversationContext(again ? chatRef.current.slice(1) : chatRef.current);
    const reply = replies.begin();
    setIsTyping(true);
    try {
      const idToken = (await getFirebaseIdToken()) ?? '';
      let replacing = again;
      const renderMessage = (piece: string) => {
        setIsTyping(false);
        setLoader(true);
        const first = replacing;
        replacing = false;
        setChatinfo((chat) => capConversation(first ? withFirstPieceOfAgain(chat, piece) : withPiece(chat, piece)));
      };
      const onEnd: StreamCallbacks['onEnd'] = (_, problem) => {
        setIsTyping(false);
        setLoader(false);
        if (problem && problemText(problem)) showErrorToast(problemText(problem));
      };
      reply.open(() => chatAnswer({ context, idToken, uid, sessionId }, { onPiece: reply.guard(renderMessage), onEnd: reply.guard(onEnd) }));
    } catch (e) {
      if (!reply.live) return;
      log.error('Error in chatResponse:', e);
      showErrorToast(strings.requestFailed);
      setIsTyping(false);
    }
  };

  // The conversation belongs to the signed-in account: when the account leaves (log-out,
  // deletion, another account's sign-in) the store empties it, and so does the screen, with
  // its stream, so that nothing of it is sent under the next account's token.
  const [owner, setOwner] = useState(uid);
  if (owner !== uid) {
    setOwner(uid);
    setIsTyping(false);
    setLoader(false);
    setChatinfo([]);
  }
  useEffect(() => replies.closeAll(), [uid, replies]);

  // Every change is stored (each streamed piece too).
  useEffect(() => {
    chatRef.current = chatinfo;
    dispatch(saveChats(chatinfo));
  }, [chatinfo, dispatch]);

  // A conversation restored with the user's message unanswered is answered on opening.
  const answerRestored = useEffectEvent(() => {
    if (chatRef.current[0]?.sender) void askForReply(false);
  });
  useEffect(() => answerRestored(), []);

  useEffect(() => () => replies.closeAll(), [replies]);

  const sendMsg = async (message: ChatMessage) => {
    if (!(await checkNetworkConnection(true))) return;
    // Only the exactly empty text is refused: blanks are a message.
    if (message.message === '') return;
    setChatinfo((chat) => capConversation([message, ...chat]));
    // The reply is asked for with the conversation as it now stands.
    chatRef.current = capConversation([message, ...chatRef.current]);
    setValue('');
    void askForReply(false);
  };

  // `value` is this drawing's: a dictation that recognised nothing sends what was typed before it.
  const send = (text?: string) => {
    Keyboard.dismiss();
    void sendMsg({ message: text ? text : value, sender: true });
  };

  // Stop: the reply ends where it is, and stays in the conversation as it is.
  const stopReply = () => {
    replies.closeAll();
    setIsTyping(false);
    setLoader(false);
  };

  // Offered only while the chat is idle under a reply; offline it is refused as sending is.
  const idleUnderReply = !loader && !isTyping && chatinfo[0]?.sender === false;
  const regenerate = async () => {
    if (regenerating.current) return;
    regenerating.current = true;
    try {
      // The conversation may have moved on while the network was checked.
      if ((await checkNetworkConnection(true)) && chatRef.current[0]?.sender === false) await askForReply(true);
    } finally {
      regenerating.current = false;
    }
  };

  const insertSuggestion = (item: Suggestion) => {
    Keyboard.dismiss();
    setValue(item.value);
  };

  const clearAll = () => {
    Keyboard.dismiss();
    clearAlert(() => {
      setIsTyping(false);
      setValue('');
      setChatinfo([]);
      dispatch(saveChats([]));
      replies.closeAll();
      setLoader(false);
    });
  };

  const openGuide = () => {
    Keyboard.dismiss();
    setIsVisible(true);
  };

  const header = <Header onBack={() => navigation.canGoBack() && navigation.goBack()} isDivider menu />;
  const titleRow = (
    <View style={styles.titleRow}>
      <Pressable testID="chat-info" accessibilityRole="button" accessibilityLabel="About the AI assistant" hitSlop={8} onPress={openGuide} style={styles.info}>
        <Text style={styles.infoText}>i</Text>
      </Pressable>
      <View style={styles.title}>
        <TopicHeader text={strings.chatScreenTitle} />
      </View>
      <Icon name={ICONS.RELOAD} size={22 * grows} testID="chat-reload" accessibilityLabel="Clear the chat" disabled={chatinfo.length === 0} onPress={clearAll} />
    </View>
  );
  const list = (
    <ChatViewer chatinfo={chatinfo} isTyping={isTyping} containerStyle={styles.fill} onRegenerate={idleUnderReply ? () => void regenerate() : undefined} />
  );
  const input = <ChatInput value={value} setValue={setValue} loader={loader} onPress={send} onReload={clearAll} onStop={stopReply} />;
  const suggestionRow = <SuggestionText data={suggestions} onPress={insertSuggestion} />;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="chat-page">
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {isLandscape ? (
          // Too low for everything above the list: the controls go beside it, and the list keeps
          // the whole height. It is never inside a page that scrolls the same way.
          <View style={[styles.fill, styles.row]}>
            <ScrollView style={styles.side} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {header}
              {titleRow}
              {input}
              {suggestionRow}
            </ScrollView>
            <View style={[styles.body, styles.fill, styles.landscapeList]}>{list}</View>
          </View>
        ) : (
          <>
            {header}
            <View style={[styles.body, styles.fill]}>
              {titleRow}
              {list}
              {input}
              {suggestionRow}
            </View>
          </>
        )}
      </KeyboardAvoidingView>
      <AIAssistantGuide isVisible={isVisible} setVisibility={setIsVisible} />
    </SafeAreaView>
  );
}

const RING = s(22);

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  body: { paddingHorizontal: s(14), paddingBottom: vs(10) },
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  side: { flexGrow: 0, width: '40%' },
  landscapeList: { paddingTop: vs(10) },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginVertical: vs(8) },
  title: { flex: 1, paddingHorizontal: s(8) },
  info: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    borderColor: c.brown,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { fontFamily: 'Bold', fontSize: s(13), lineHeight: s(16), color: c.brown },
}));
