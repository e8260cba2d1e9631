/*
 * Draws a React Native `Text` in the brand font, turning size, weight and colour into one style
 * object and passing the remaining properties through untouched.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Brand } from '../services/Brand';
import { useScale } from '../services/size';

export interface BrandTextProps extends TextProps {
  bold?: boolean;
  /** Layout units (already scaled). */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}

/** Text in the brand font; a given `style` wins over the other properties. */
export function BrandText({
  bold = false,
  size,
  color = Brand.SecondaryColor,
  style,
  children,
  ...rest
}: BrandTextProps) {
  // Scales only the default size: at scale 1.5 an unset `size` gives 21, while a given one is used
  // as it stands.
  const scale = useScale();
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: Brand.FontFamily,
          color,
          fontSize: size ?? 14 * scale,
          fontWeight: bold ? 'bold' : 'normal',
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export default BrandText;
