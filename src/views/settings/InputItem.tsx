import { useEffect, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { BrandText } from '../../components/BrandText';
import { keyboard } from '../../platform/keyboard';
import { Brand } from '../../services/Brand';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';
import { sendOperateEvent } from '../../services/ui';

export interface InputItemProps extends Omit<TextInputProps, 'style' | 'editable'> {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<TextStyle>;
  /** Replaces the label. */
  leftNode?: ReactNode;
  /** Placed after the field, e.g. a show/hide button. */
  rightNode?: ReactNode;
  editable?: boolean;
  /**
   * The label on one line, in a column at least `width` wide (so a form's fields line up);
   * `onWidth` hears the width its text takes.
   */
  labelFit?: { width: number; onWidth: (width: number) => void };
}

/** One labelled single-line input row with a thin line under it. */
export function InputItem({
  title,
  titleStyle,
  style,
  leftNode,
  rightNode,
  editable = true,
  labelFit,
  onChangeText,
  ...field
}: InputItemProps) {
  const input = useRef<TextInput>(null);

  // A keyboard closed by the system leaves no field focused behind it.
  useEffect(() => keyboard.onHidden(() => input.current?.blur()), []);

  return (
    <View style={styles.row}>
      {leftNode ?? (
        <View
          style={
            labelFit
              ? [styles.fit, { minWidth: Math.max(styles.label.width, labelFit.width) }]
              : styles.label
          }
        >
          <BrandText
            color={palette.grey}
            style={titleStyle}
            numberOfLines={labelFit ? 1 : undefined}
            onLayout={
              labelFit ? (event) => labelFit.onWidth(event.nativeEvent.layout.width) : undefined
            }
          >
            {labelFit ? title?.replace(/\s*\n\s*/g, ' ') : title}
          </BrandText>
        </View>
      )}
      <TextInput
        ref={input}
        {...field}
        editable={editable}
        onChangeText={(text) => {
          // Typing is activity: the idle return must not close the form under the user.
          sendOperateEvent();
          onChangeText?.(text);
        }}
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        multiline={false}
        style={[styles.field, { color: editable ? Brand.PrimaryColor : palette.grey }, style]}
      />
      {rightNode}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: adjustSize(50),
    paddingHorizontal: adjustSize(15),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.rule,
    backgroundColor: palette.white,
  },
  label: { width: adjustSize(80) },
  fit: { alignItems: 'flex-start', flexShrink: 0, marginRight: adjustSize(6) },
  field: {
    flex: 1,
    // A browser's input is as wide as its size attribute unless told it may shrink.
    minWidth: 0,
    fontFamily: Brand.FontFamily,
    fontSize: adjustSize(14),
    paddingVertical: adjustSize(8),
  },
});
