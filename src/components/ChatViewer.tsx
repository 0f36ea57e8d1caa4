import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { colors } from '../constants/colors';
import { strings } from '../constants/strings';
import type { ChatMessage } from '../store/types';
import { copyText } from '../utils/clipboard';
import { FormattedAnswer } from './FormattedAnswer';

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
const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing one after another while the assistant has not answered yet. */
export function TypingIndicator() {
  const [lifts] = useState(() => Array.from({ length: DOTS }, () => new Animated.Value(0)));
  useEffect(() => {
    const bounce = (v: Animated.Value) =>
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 250, useNativeDriver }),
        Animated.timing(v, { toValue: 0, duration: 250, useNativeDriver }),
      ]);
    const loop = Animated.loop(Animated.sequence([Animated.stagger(150, lifts.map(bounce)), Animated.delay(200)]));
    loop.start();
    return () => loop.stop();
  }, [lifts]);
  return (
    <View testID="chat-typing" accessibilityLabel="The assistant is typing" style={[styles.row, styles.assistantRow]}>
      <View style={[styles.bubble, styles.assistantBubble, styles.typingBubble]}>
        {lifts.map((v, i) => (
          <Animated.View
            key={i}
            style={[styles.dot, { transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [0, -vs(5)] }) }] }]}
          />
        ))}
      </View>
    </View>
  );
}

const keyOf = (_: ChatMessage, index: number) => String(index);

/** The conversation as speech bubbles, newest at the bottom. */
export function ChatViewer({ chatinfo, isTyping, containerStyle, onRegenerate }: ChatViewerProps) {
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
      />
    </View>
  );
}

const RADIUS = s(14);

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.chatBackground,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: s(12),
    overflow: 'hidden',
  },
  content: { paddingHorizontal: s(10), paddingVertical: vs(8) },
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
  userBubble: { borderColor: colors.orange, backgroundColor: colors.lightOrange, borderBottomRightRadius: 0 },
  assistantBubble: { borderColor: colors.Gray, backgroundColor: colors.lightGray, borderTopLeftRadius: 0 },
  regenerate: { flexDirection: 'row', alignSelf: 'flex-start', alignItems: 'center', gap: s(4), marginBottom: vs(4), paddingHorizontal: s(4), paddingVertical: vs(2) },
  regenerateText: { fontFamily: 'Semi-Bold', fontSize: s(12), color: colors.brown },
  copy: { marginLeft: s(6), marginTop: vs(4) },
  typingBubble: { flexDirection: 'row', alignItems: 'center', gap: s(5), paddingVertical: vs(12) },
  dot: { width: s(7), height: s(7), borderRadius: s(3.5), backgroundColor: colors.mediumGray },
});
