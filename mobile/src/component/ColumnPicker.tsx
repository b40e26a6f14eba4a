import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { PublicStylesString } from '../core/PublicStyleModule';

export interface PickerColumn {
  items: string[];
  /** The position of the chosen item. */
  index: number;
  onPick: (position: number) => void;
  /** Names the column; its rows are `<testID>-<position>`. */
  testID: string;
}

interface Props {
  columns: PickerColumn[];
  onCancel: () => void;
  onConfirm: () => void;
}

const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;

/**
 * The sheet's picker: "取消" and "确定" above one or more columns side by side, each a list with
 * its chosen item in a band in the middle, as a phone's wheel shows it. A pick only moves the
 * choice; "确定" takes it and "取消" leaves what was there.
 */
export function ColumnPicker({ columns, onCancel, onConfirm }: Props) {
  return (
    <View style={styles.panel}>
      <View style={styles.toolbar}>
        <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.action}>
          <Text style={styles.cancel}>取消</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" onPress={onConfirm} style={styles.action}>
          <Text style={styles.confirm}>确定</Text>
        </TouchableOpacity>
      </View>
      <View style={styles.columns}>
        <View pointerEvents="none" style={styles.band} />
        {columns.map((column) => (
          <Column key={column.testID} {...column} />
        ))}
      </View>
    </View>
  );
}

function Column({ items, index, onPick, testID }: PickerColumn) {
  const list = useRef<ScrollView>(null);
  // The chosen row sits in the band; a column reset by another (a new province) scrolls back.
  useEffect(() => {
    list.current?.scrollTo({ y: Math.max(index, 0) * ROW_HEIGHT, animated: false });
  }, [index, items]);

  return (
    <ScrollView
      ref={list}
      style={styles.column}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      {items.map((item, position) => {
        const chosen = position === index;
        return (
          <Pressable
            key={`${position}-${item}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => onPick(position)}
            style={styles.row}
            testID={`${testID}-${position}`}
          >
            <Text numberOfLines={1} style={[styles.item, chosen && styles.chosen]}>
              {item}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const SPACE = ((VISIBLE_ROWS - 1) / 2) * ROW_HEIGHT;

const styles = StyleSheet.create({
  panel: { backgroundColor: '#fff' },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  action: { paddingHorizontal: 16, paddingVertical: 12 },
  cancel: { fontSize: 15, color: '#666' },
  confirm: { fontSize: 15, color: PublicStylesString.ThemeColor, fontWeight: 'bold' },
  columns: { flexDirection: 'row', height: ROW_HEIGHT * VISIBLE_ROWS },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: SPACE,
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
    backgroundColor: '#fafafa',
  },
  column: { flex: 1 },
  // Room above the first row and below the last, so that either can scroll into the band.
  content: { paddingVertical: SPACE },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 6 },
  item: { fontSize: 15, color: PublicStylesString.mutedTextColor, textAlign: 'center' },
  chosen: { color: '#333', fontWeight: 'bold' },
});
