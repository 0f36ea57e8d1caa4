/*
 * Draws a column of links, one for each topic, and hands the pressed topic to `onOpen`; it keeps
 * no state and leaves the navigation to its caller.
 */
import { Pressable, Text, View } from 'react-native';
import { s, vs } from 'react-native-size-matters';

import { strings } from '@/constants/strings';
import type { TopicRef } from '@/data/topicSlugs';
import { themedStyles } from '@/theme/themedStyles';

/** "Learn more: <topic>" for each topic that teaches the corrections; a press opens its questions. */
export function CorrectionTopics({ topics, onOpen }: { topics: readonly TopicRef[]; onOpen: (topic: TopicRef) => void }) {
  const styles = useStyles();
  // Returning null leaves out the box as well, whose top margin would otherwise show as a blank
  // strip under the explanation.
  if (!topics.length) return null;
  return (
    <View style={styles.list}>
      {topics.map((topic, i) => (
        <Pressable
          key={topic.slug}
          testID={`correction-topic-${i}`}
          accessibilityRole="link"
          onPress={() => onOpen(topic)}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.text}>
            {strings.learnMore}
            <Text style={styles.title}>{topic.title}</Text>
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Declared below the component that calls it, which works because the call happens at render time,
 * after the whole module has been evaluated.
 */
const useStyles = themedStyles((c) => ({
  list: { gap: vs(6), marginTop: vs(4) },
  link: { paddingVertical: vs(6), paddingHorizontal: s(10), borderRadius: s(8), borderWidth: 1, borderColor: c.brown },
  pressed: { opacity: 0.6 },
  text: { fontFamily: 'Medium', fontSize: s(13), lineHeight: s(19), color: c.darkGray },
  title: { fontFamily: 'Bold', color: c.brown, textDecorationLine: 'underline' },
}));
