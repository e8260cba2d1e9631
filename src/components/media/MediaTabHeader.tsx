/*
 * Draws the bar above a media tab from its props alone. It keeps no state: a press only calls the
 * owner's handler, and the highlighted page and the icons change once the owner passes new `page`,
 * `layout` or `editable` values. The refresh button depends on the platform as well as on its
 * handler, and its presence also decides how tightly the icons are packed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { I18n } from '../../i18n';
import { platformInfo } from '../../platform/platformInfo';
import { Brand } from '../../services/Brand';
import { palette } from '../../services/palette';
import { sendOperateEvent } from '../../services/ui';
import { BrandText } from '../BrandText';
import { noTextSelect } from '../noTextSelect';

export interface MediaTabHeaderProps {
  title: string;
  /**
   * The names serve as React keys too, so they must differ from one another.
   */
  pages: readonly string[];
  /**
   * Zero-based index into `pages`; a value outside it leaves every name grey.
   */
  page: number;
  onPage: (index: number) => void;
  layout: string;
  /**
   * Gets no argument: the owner works out the next layout. The icon shows where the press leads,
   * so a grid shows the list icon.
   */
  onLayout: () => void;
  editable: boolean;
  onEdit: () => void;
  /** Loads the shown page again: the pull of the phones, a button where there is no pull. */
  onRefresh?: () => void;
  /** Prefix of the testIDs ("video-tab"). */
  testID: string;
}

/** The media tabs' header: title, page names, refresh (desktop), layout and edit switches. */
export function MediaTabHeader(props: MediaTabHeaderProps) {
  const { testID } = props;
  // Null on phones even when a handler is given, since the list's own pull does the job there. One
  // value drives both the button and the narrower padding, so the two cannot disagree.
  const refresh = props.onRefresh && platformInfo.os === 'web' ? props.onRefresh : null;
  // A fourth icon still fits a 390-wide window beside the three page names.
  const icon = refresh ? [styles.switch, styles.tight] : styles.switch;
  // The empty `fill` view takes up the spare width and pushes the icons to the right edge.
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
      {refresh ? (
        // A browser's list has no pull-to-refresh: neither a mouse nor a touch pull reaches it.
        <Pressable
          testID={`${testID}-refresh`}
          accessibilityRole="button"
          accessibilityLabel={I18n.t('Component.MediaTabHeader.keyword01')}
          onPressIn={() => sendOperateEvent()}
          onPress={refresh}
          style={icon}
        >
          <Ionicons name="refresh-outline" size={20} color={palette.white} />
        </Pressable>
      ) : null}
      <Pressable testID={`${testID}-layout`} onPress={props.onLayout} style={icon}>
        <Ionicons
          name={props.layout === 'grid' ? 'list-outline' : 'grid-outline'}
          size={20}
          color={palette.white}
        />
      </Pressable>
      <Pressable
        testID={`${testID}-edit`}
        onPress={props.onEdit}
        style={icon}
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

/**
 * A 20-wide icon takes 36 with the `switch` padding and 30 with `tight`, which is applied after it
 * and overrides the sides only. Three icons thus need 90 instead of 108. Upright, 20 plus twice 12
 * makes a touch height of 44 within the bar's 48.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    backgroundColor: Brand.SecondaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    ...noTextSelect,
  },
  separator: { marginHorizontal: 8 },
  page: { paddingHorizontal: 6, paddingVertical: 12 },
  fill: { flex: 1 },
  switch: { paddingHorizontal: 8, paddingVertical: 12 },
  tight: { paddingHorizontal: 5 },
});
