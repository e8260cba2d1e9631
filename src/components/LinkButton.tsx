/*
 * Wraps the Ant Design ghost button with its border and background removed, leaving an icon or the
 * given children. Press-down sends the activity event unless the caller passes `onPressIn`, which
 * replaces it. An entry in the caller's `styles` replaces the whole default entry of that name,
 * transparent background included.
 */
import { Button } from '@ant-design/react-native';
import type { ButtonProps } from '@ant-design/react-native/lib/button';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';

import { palette } from '../services/palette';
import { useScale } from '../services/size';
import { sendOperateEvent } from '../services/ui';

import type { IconName } from './icons';

export interface LinkButtonProps extends Omit<ButtonProps, 'children' | 'type' | 'size'> {
  icon?: IconName;
  /** Icon size in layout units. */
  size?: number;
  color?: string;
  disabled?: boolean;
  children?: ReactNode;
}

/**
 * Used for the icon in place of `color` while disabled; children keep their own colours.
 */
const DISABLED_COLOR = palette.white;

/** A borderless icon button; pressing it down counts as user activity. */
export function LinkButton({
  icon,
  size,
  color = palette.white,
  disabled = false,
  children,
  onPressIn,
  style,
  styles,
  ...rest
}: LinkButtonProps) {
  const scale = useScale();
  // Only the default is scaled: at scale 1.5 it is 30, while a given `size` is taken as it is.
  const iconSize = size ?? 20 * scale;
  return (
    <Button
      {...rest}
      type="ghost"
      disabled={disabled}
      onPressIn={onPressIn ?? (() => sendOperateEvent())}
      style={{ minHeight: 40, ...style }}
      styles={{
        ghostRaw: { borderWidth: 0, backgroundColor: 'transparent' },
        ghostDisabledRaw: { borderWidth: 0, backgroundColor: 'transparent' },
        ghostHighlight: { backgroundColor: 'transparent' },
        ...styles,
      }}
    >
      {children ??
        (icon ? (
          <Ionicons name={icon} size={iconSize} color={disabled ? DISABLED_COLOR : color} />
        ) : null)}
    </Button>
  );
}

export default LinkButton;
