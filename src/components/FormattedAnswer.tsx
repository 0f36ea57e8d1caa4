import { useMemo, useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { createIncrementalFormatter, FormattedText } from './FormatBoldAndHeading';

/**
 * Streamed reply text, formatted as it grows: only the lines that changed are formatted
 * again, and unchanged blocks keep their identity, so only the growing line is redrawn.
 */
export function FormattedAnswer({ text, textStyle, style }: { text: string; textStyle?: StyleProp<TextStyle>; style?: StyleProp<ViewStyle> }) {
  const [formatter] = useState(createIncrementalFormatter);
  const blocks = useMemo(() => formatter.update(text), [formatter, text]);
  return <FormattedText blocks={blocks} textStyle={textStyle} style={style} />;
}
