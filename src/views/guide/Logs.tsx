/*
 * Lists the app's log entries with type, title, time and message. The screen works on its own copy
 * of the ring, taken once at opening; a tap on a row copies its message, and the bin button
 * empties both the ring and the copy.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { BrandText } from '../../components/BrandText';
import { LinkButton } from '../../components/LinkButton';
import { Navigator } from '../../components/Navigator';
import { clipboard } from '../../platform/clipboard';
import { Console, LOG_RING_SIZE } from '../../services/Console';
import { notice } from '../../services/notice';
import { palette } from '../../services/palette';
import { adjustSize } from '../../services/size';

import { logMessageText, logTimeText } from './logsModel';

/**
 * Taken from what `getLogs` returns, so the rows follow any change to the entry's shape.
 */
type Entry = ReturnType<typeof Console.getLogs>[number];

/** The log ring as it was when the screen opened; later entries show on the next visit. */
export default function Logs({ navigation }: StackScreenProps<Record<string, object | undefined>>) {
  // The initialiser runs on the first render only, and the spread makes a separate array, so
  // entries added to or dropped from the ring do not shift the rows on screen.
  const [entries, setEntries] = useState<Entry[]>(() => [...Console.getLogs()]);

  const copy = (entry: Entry) => {
    // An entry without a message has nothing to copy; an empty message still goes on to the
    // clipboard.
    if (entry.message === undefined) return;
    // Copies the same formatted text the row shows. The notice waits for the clipboard to accept
    // it, and a failed copy passes without a message.
    clipboard.setText(logMessageText(entry.message)).then(
      () => notice.info('复制成功', 1),
      () => undefined,
    );
  };

  // Both steps are needed: the list is a copy, so clearing the ring alone would leave the old rows
  // on screen until the next visit.
  const clear = () => {
    Console.clearLogs();
    setEntries([]);
  };

  // The index can serve as the row key because the list is never reordered or added to, only
  // emptied as a whole.
  return (
    <View style={styles.page}>
      <Navigator
        navigation={navigation}
        title="日志"
        rightNode={<LinkButton icon="trash-outline" onPress={clear} testID="logs-clear" />}
      />
      <FlatList
        data={entries}
        keyExtractor={(_, index) => String(index)}
        // The ring is small: draw it whole, so every entry can be read at once.
        initialNumToRender={LOG_RING_SIZE}
        renderItem={({ item, index }) => (
          <Pressable onPress={() => copy(item)} style={styles.row} testID={`log-row-${index}`}>
            <View style={styles.top}>
              <BrandText bold size={adjustSize(13)}>
                {item.type}
                <BrandText size={adjustSize(11)}> {item.title}</BrandText>
              </BrandText>
              <BrandText size={adjustSize(11)}>{logTimeText(item.timestamp)}</BrandText>
            </View>
            <View style={styles.box}>
              <BrandText size={adjustSize(11)} color={palette.ink}>
                {logMessageText(item.message)}
              </BrandText>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: { paddingHorizontal: adjustSize(12), paddingVertical: adjustSize(8) },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  box: {
    marginTop: adjustSize(4),
    padding: adjustSize(6),
    backgroundColor: palette.band,
    borderRadius: 4,
  },
});
