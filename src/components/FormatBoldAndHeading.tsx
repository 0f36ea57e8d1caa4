import { memo } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { scalable } from '@/theme/textSize';
import { themedStyles } from '@/theme/themedStyles';
import { FormatBoldAndHeading, headingLevel, headingSize, type DisplayBlock } from '@/utils/replyFormat';
import { keepSuffixesWhole } from '@/utils/text';

// The parser lives in its own module; it is offered here too, beside what draws its blocks.
export { createIncrementalFormatter, FormatBoldAndHeading, formatLine, type DisplayBlock, type IncrementalFormatter, type TextRun } from '@/utils/replyFormat';

type FormattedTextProps = {
  /** The text to format; ignored when `blocks` is given. */
  text?: string;
  /** Blocks already formatted (by an incremental formatter, for streamed text). */
  blocks?: DisplayBlock[];
  /** The paragraphs' look (size, colour); headings keep their own size and weight. */
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
};

const Block = memo(function Block({ block, textStyle }: { block: DisplayBlock; textStyle?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  if (block.kind !== 'p') {
    const size = headingSize[block.kind];
    const content = keepSuffixesWhole(block.framed ? `\n${block.content}\n` : block.content);
    return (
      <Text
        role="heading"
        aria-level={headingLevel[block.kind]}
        style={[styles.paragraph, textStyle, styles.heading, { fontSize: scalable(size), lineHeight: scalable(Math.round(size * 1.35)) }]}
      >
        {content}
      </Text>
    );
  }
  // An empty line still takes a line's height, so that paragraphs stand apart.
  if (typeof block.content === 'string') return <Text style={[styles.paragraph, textStyle]}>{keepSuffixesWhole(block.content) || ' '}</Text>;
  return (
    <Text style={[styles.paragraph, textStyle]}>
      {block.content.map((run) => (
        <Text key={run.key} style={run.bold ? styles.bold : undefined}>
          {keepSuffixesWhole(run.text)}
        </Text>
      ))}
    </Text>
  );
});

/** Draws reply text: headings bold at their size, paragraphs regular with bold runs; suffixes ("-an/-en") never split at a line's end. */
export function FormattedText({ text = '', blocks, textStyle, style }: FormattedTextProps) {
  const shown = blocks ?? FormatBoldAndHeading(text);
  return (
    <View style={style}>
      {shown.map((block) => (
        <Block key={block.key} block={block} textStyle={textStyle} />
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  paragraph: { fontFamily: 'Regular', fontSize: 14, lineHeight: 20, color: c.darkGray },
  heading: { fontFamily: 'Bold' },
  bold: { fontFamily: 'Bold' },
}));
