import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, Platform, Pressable, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import type { ChatMessage } from '@/store/types';
import { useColors, useReducedMotion } from '@/theme/appearance';
import { themedStyles } from '@/theme/themedStyles';
import { copyText } from '@/services/clipboard';
import { FormattedAnswer } from '@/components/FormattedAnswer';
import { scrollInvertedListByKey } from './invertedListKeys';

export type ChatViewerProps = {
  /** The conversation, newest first. */
  chatinfo: ChatMessage[];
  isTyping: boolean;
  /** The panel's size, given by the screen. */
  containerStyle?: StyleProp<ViewStyle>;
  /** Asks for the newest reply again; offered under it when given and the newest entry is a reply. */
  onRegenerate?: () => void;
};

type RowProps = { message: string; sender: boolean; index: number; count: number; onRegenerate?: () => void };

/**
 * One entry. Its props are plain values, so it is drawn again only when its message, its
 * position or the length of the list changes: while a reply streams, only the newest row is.
 */
const ChatRow = memo(function ChatRow({ message, sender, index, count, onRegenerate }: RowProps) {
  const colors = useColors();
  const styles = useStyles();
  const copy = useCallback(() => void copyText(message), [message]);
  const topmost = index === count - 1;
  if (sender) {
    return (
      <View style={[styles.row, styles.userRow, topmost && styles.topmost]}>
        <View testID={`chat-bubble-${index}`} style={[styles.bubble, styles.userBubble]}>
          <FormattedAnswer text={message} />
        </View>
      </View>
    );
  }
  const row = (
    <View style={[styles.row, styles.assistantRow, topmost && styles.topmost]}>
      <Pressable testID={`chat-bubble-${index}`} onLongPress={copy} style={[styles.bubble, styles.assistantBubble]}>
        <FormattedAnswer text={message} />
      </Pressable>
      <Pressable
        testID={`chat-copy-${index}`}
        accessibilityRole="button"
        accessibilityLabel="Copy reply"
        hitSlop={8}
        onPress={copy}
        style={({ pressed }) => [styles.copy, pressed && { opacity: 0.5 }]}
      >
        <Ionicons name="copy-outline" size={20} color={colors.mediumGray} />
      </Pressable>
    </View>
  );
  if (!onRegenerate) return row;
  return (
    <View>
      {row}
      <Pressable
        testID="chat-regenerate"
        accessibilityRole="button"
        hitSlop={6}
        onPress={onRegenerate}
        style={({ pressed }) => [styles.regenerate, pressed && { opacity: 0.5 }]}
      >
        <Ionicons name="refresh" size={15} color={colors.brown} />
        <Text style={styles.regenerateText}>{strings.regenerate}</Text>
      </Pressable>
    </View>
  );
});

const DOTS = 3;
const HALF_BOUNCE_MS = 250;
const STAGGER_MS = 150;
const CYCLE_MS = STAGGER_MS * (DOTS - 1) + 2 * HALF_BOUNCE_MS + 200;
const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing one after another while the assistant has not answered yet; still ones when the system asks for less motion. */
export function TypingIndicator() {
  const styles = useStyles();
  const still = useReducedMotion();
  const [lifts] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  useEffect(() => {
    if (still) return;
    // Each dot rises in turn, falls, and waits for the others: one cycle of CYCLE_MS. Built from
    // timings only, none of them an interaction (Animated's delay and stagger are), so that dots
    // bouncing for as long as a reply takes hold back no work waiting for the app to be idle.
    const step = (v: Animated.Value, toValue: number, duration: number, delay = 0) =>
      Animated.timing(v, { toValue, duration, delay, useNativeDriver, isInteraction: false });
    const cycle = (v: Animated.Value, i: number) =>
      Animated.sequence([step(v, 1, HALF_BOUNCE_MS, i * STAGGER_MS), step(v, 0, HALF_BOUNCE_MS), step(v, 0, 0, CYCLE_MS - i * STAGGER_MS - 2 * HALF_BOUNCE_MS)]);
    const loop = Animated.loop(Animated.parallel(lifts.map(cycle)));
    loop.start();
    return () => loop.stop();
  }, [lifts, still]);
  return (
    <View testID="chat-typing" accessibilityLabel="The assistant is typing" style={[styles.row, styles.assistantRow]}>
      <View style={[styles.bubble, styles.assistantBubble, styles.typingBubble]}>
        {lifts.map((v, i) => (
          <Animated.View
            key={i}
            testID="chat-typing-dot"
            style={[styles.dot, !still && { transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, -vs(5)] }) }] }]}
          />
        ))}
      </View>
    </View>
  );
}

const keyOf = (_: ChatMessage, index: number) => String(index);

// The browser's own keys would scroll the flipped list the wrong way round (react-native-web only).
const webKeys = Platform.OS === 'web' ? { onKeyDown: scrollInvertedListByKey } : null;

/** The conversation as speech bubbles, newest at the bottom. */
export function ChatViewer({ chatinfo, isTyping, containerStyle, onRegenerate }: ChatViewerProps) {
  const styles = useStyles();
  const count = chatinfo.length;
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => (
      <ChatRow message={item.message} sender={item.sender} index={index} count={count} onRegenerate={index === 0 ? onRegenerate : undefined} />
    ),
    [count, onRegenerate],
  );
  return (
    <View style={[styles.panel, containerStyle]}>
      {/* Inverted: the newest entry sits at the bottom edge and stays in view as it grows. */}
      <FlatList
        testID="chat-list"
        inverted
        data={chatinfo}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={isTyping ? <TypingIndicator /> : null}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        // A stop of the keyboard's tab order, so that the conversation can be scrolled without a
        // pointer; a named region, which a screen reader lists among the page's parts.
        focusable
        role="region"
        accessibilityLabel="Conversation"
        {...webKeys}
      />
      {/* Over the list, not in it: the list is drawn upside down (inverted). */}
      {count === 0 && !isTyping ? <ChatEmpty /> : null}
    </View>
  );
}

/** What an empty conversation says: where to begin. */
function ChatEmpty() {
  const styles = useStyles();
  return (
    <View style={styles.emptyBox} pointerEvents="none">
      <Text testID="chat-empty" style={styles.empty}>
        {strings.chatEmpty}
      </Text>
    </View>
  );
}

const RADIUS = s(14);

const useStyles = themedStyles((c) => ({
  panel: {
    backgroundColor: c.chatBackground,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: s(12),
    overflow: 'hidden',
  },
  content: { paddingHorizontal: s(10), paddingVertical: vs(8) },
  emptyBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  empty: { fontFamily: 'Medium', fontSize: s(14), lineHeight: s(21), color: c.darkGray, textAlign: 'center', paddingHorizontal: s(16) },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: vs(4) },
  userRow: { justifyContent: 'flex-end' },
  assistantRow: { justifyContent: 'flex-start' },
  topmost: { marginTop: vs(14) },
  bubble: {
    maxWidth: '80%',
    borderWidth: 1,
    borderRadius: RADIUS,
    paddingHorizontal: s(12),
    paddingVertical: vs(8),
  },
  userBubble: { borderColor: c.orange, backgroundColor: c.lightOrange, borderBottomRightRadius: 0 },
  assistantBubble: { borderColor: c.Gray, backgroundColor: c.lightGray, borderTopLeftRadius: 0 },
  regenerate: { flexDirection: 'row', alignSelf: 'flex-start', alignItems: 'center', gap: s(4), marginBottom: vs(4), paddingHorizontal: s(4), paddingVertical: vs(2) },
  regenerateText: { fontFamily: 'Semi-Bold', fontSize: s(12), color: c.brown },
  copy: { marginLeft: s(6), marginTop: vs(4) },
  typingBubble: { flexDirection: 'row', alignItems: 'center', gap: s(5), paddingVertical: vs(12) },
  dot: { width: s(7), height: s(7), borderRadius: s(3.5), backgroundColor: c.mediumGray },
}));
