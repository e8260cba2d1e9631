/*
 * Lays out the frame shared by the Wi-Fi name and parameter screens and holds no state: the caller
 * owns the field values, passes the fields as children and gets the press through `onSave`. Fields
 * and hints scroll together, while the button sits below the scrolling area and stays in view.
 */
import { Button } from '@ant-design/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { BrandText } from '../../components/BrandText';
import { Navigator, type BackNavigation } from '../../components/Navigator';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';

export interface WifiFormProps {
  navigation: BackNavigation;
  title: string;
  /** Red lines under the fields. */
  hints: string[];
  /** Replaces the hints' own spacing. */
  hintStyle?: StyleProp<TextStyle>;
  saveText: string;
  saveTestID: string;
  onSave: () => void;
  children: ReactNode;
}

/** The frame of a Wi-Fi screen: header, scrolling fields with their hints, the save button. */
export function WifiForm({
  navigation,
  title,
  hints,
  hintStyle,
  saveText,
  saveTestID,
  onSave,
  children,
}: WifiFormProps) {
  // With `handled`, a tap on a control inside the form, such as the password toggle, acts at once
  // while the keyboard is open; by default that first tap would only close the keyboard.
  return (
    <View style={styles.page}>
      <Navigator navigation={navigation} title={title} />
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        {children}
        {hints.map((hint, index) => (
          <BrandText key={index} color={palette.red} style={hintStyle ?? styles.hint}>
            {hint}
          </BrandText>
        ))}
      </ScrollView>
      <Button type="primary" style={styles.save} onPress={onSave} testID={saveTestID}>
        {saveText}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  form: { flex: 1 },
  hint: { margin: adjustSize(15) },
  save: { margin: adjustSize(15) },
});
