import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Brand } from '../services/Brand';
import { adjustSize } from '../services/size';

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
  size = adjustSize(14),
  color = Brand.SecondaryColor,
  style,
  children,
  ...rest
}: BrandTextProps) {
  return (
    <Text
      {...rest}
      style={[
        {
          fontFamily: Brand.FontFamily,
          color,
          fontSize: size,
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
