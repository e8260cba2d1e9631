import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Brand } from '../../services/Brand';
import { palette } from '../../services/palette';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';

export interface MediaTabHeaderProps {
  title: string;
  pages: readonly string[];
  page: number;
  onPage: (index: number) => void;
  layout: string;
  onLayout: () => void;
  editable: boolean;
  onEdit: () => void;
  /** Prefix of the testIDs ("video-tab"). */
  testID: string;
}

/** The media tabs' header: title, page names, layout switch and edit switch. */
export function MediaTabHeader(props: MediaTabHeaderProps) {
  const { testID } = props;
  return (
    <View style={styles.bar} testID={`${testID}-header`}>
      <BrandText size={18} color={palette.white}>
        {props.title}
      </BrandText>
      <BrandText size={18} color={palette.grey} style={styles.separator}>
        |
      </BrandText>
      {props.pages.map((name, index) => (
        <Pressable
          key={name}
          testID={`${testID}-page-${index}`}
          onPressIn={() => sendOperateEvent()}
          onPress={() => props.onPage(index)}
          accessibilityState={{ selected: index === props.page }}
          style={styles.page}
        >
          <BrandText size={13} color={index === props.page ? palette.white : palette.grey}>
            {name}
          </BrandText>
        </Pressable>
      ))}
      <View style={styles.fill} />
      <Pressable testID={`${testID}-layout`} onPress={props.onLayout} style={styles.switch}>
        <Ionicons
          name={props.layout === 'grid' ? 'list-outline' : 'grid-outline'}
          size={20}
          color={palette.white}
        />
      </Pressable>
      <Pressable
        testID={`${testID}-edit`}
        onPress={props.onEdit}
        style={styles.switch}
        accessibilityState={{ checked: props.editable }}
      >
        <Ionicons
          name={props.editable ? 'arrow-undo-outline' : 'pencil-outline'}
          size={20}
          color={props.editable ? palette.white : palette.grey}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 48,
    backgroundColor: Brand.SecondaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  separator: { marginHorizontal: 8 },
  page: { paddingHorizontal: 6, paddingVertical: 12 },
  fill: { flex: 1 },
  switch: { paddingHorizontal: 8, paddingVertical: 12 },
});
