import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../services/palette';
import { adjustSize } from '../services/size';

// Asked for first; where the platform lacks it, it falls back to the phone's own locale.
const LOCALE = 'chinese';
const OPTIONS: Intl.DateTimeFormatOptions = { hourCycle: 'h23' };

function format(
  write: (locale: string | undefined, options: Intl.DateTimeFormatOptions) => string,
): string {
  try {
    return write(LOCALE, OPTIONS);
  } catch {
    return write(undefined, OPTIONS);
  }
}

/** The clock line: local date (year, month, day marks turned into "/"), a blank, local time. */
export function clockText(now: Date = new Date()): string {
  const date = format((locale, options) => now.toLocaleDateString(locale, options))
    .replace(/[年月]/g, '/')
    .replace(/日/g, '');
  const time = format((locale, options) => now.toLocaleTimeString(locale, options)).replace(
    /上午|下午/g,
    '',
  );
  return `${date} ${time}`;
}

/** The date-time overlay of the live picture, refreshed every 100 ms. */
export function Clock() {
  const [text, setText] = useState(() => clockText());
  useEffect(() => {
    const timer = setInterval(() => setText(clockText()), 100);
    return () => clearInterval(timer);
  }, []);
  return <Text style={[styles.text, { fontSize: adjustSize(8.5) }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  // A dark shadow keeps white text readable on a white picture.
  text: {
    color: palette.white,
    textShadowColor: palette.black,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 3,
  },
});

export default Clock;
