import { Picker } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppInfo } from '../core/PublicFuncitonModule';
import { PublicStylesString, windowHeight, windowWidth } from '../core/PublicStyleModule';
import { ColumnPicker } from './ColumnPicker';
import { ModalComponent, type ModalComponentHandle } from './ModalComponent';

export interface SelectRecord {
  id: number | string;
  [field: string]: unknown;
}

interface Props {
  DataSource?: SelectRecord[];
  /** The name of the label field. */
  setKey?: string;
  SelectId?: number | string | null;
  getData?: (record: SelectRecord) => void;
  style?: StyleProp<ViewStyle>;
}

const isAndroid = AppInfo.OS === 'android';

// Ids arrive as numbers or texts; 0 is an id like any other.
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** The index of the record whose id is `selectId`, the first when there is none; -1 when absent. */
function initialIndex(records: SelectRecord[], selectId: number | string | null | undefined): number {
  if (records.length === 0) return -1;
  return selectId === null || selectId === undefined
    ? 0
    : records.findIndex((record) => sameId(record.id, selectId));
}

/**
 * A picker of one record. Android: the drop-down in place. Elsewhere (the web too) the chosen
 * label, which opens a sheet with a column of the labels: "确定" takes the one picked there,
 * "取消" keeps the earlier one. Inputs are taken once, when it is created.
 */
export function OneLevelSelectComponent({
  DataSource = [],
  setKey = 'text',
  SelectId,
  getData,
  style,
}: Props) {
  const [fixed] = useState(() => ({
    records: DataSource,
    setKey,
    getData,
    first: initialIndex(DataSource, SelectId),
  }));
  const [index, setIndex] = useState(fixed.first);
  const [draft, setDraft] = useState(fixed.first);
  const sheet = useRef<ModalComponentHandle>(null);
  const selected = index >= 0 ? fixed.records[index] : undefined;

  useEffect(() => {
    // The sheet form shows a choice before the user has made one, so it reports it at once.
    if (!isAndroid && fixed.first >= 0) fixed.getData?.(fixed.records[fixed.first]);
  }, [fixed]);

  if (fixed.records.length === 0) return <Text style={[styles.empty, style]}>没有选择项哦</Text>;

  const label = (record: SelectRecord) => String(record[fixed.setKey] ?? '');
  const _onPick = (_value: unknown, position: number) => {
    const record = fixed.records[position];
    if (!record) return;
    setIndex(position);
    fixed.getData?.(record);
  };

  if (isAndroid) {
    return (
      <Picker
        selectedValue={selected ? String(selected.id) : undefined}
        onValueChange={_onPick}
        style={[styles.androidPicker, style]}
        testID="one-level-picker"
      >
        {fixed.records.map((record) => (
          <Picker.Item key={String(record.id)} label={label(record)} value={String(record.id)} />
        ))}
      </Picker>
    );
  }

  const _open = () => {
    setDraft(Math.max(index, 0));
    sheet.current?._show();
  };
  const _confirm = () => {
    sheet.current?._hide();
    _onPick(undefined, draft);
  };
  const shown = selected ? label(selected) : '请选择';
  return (
    <View style={style}>
      <TouchableOpacity accessibilityRole="button" accessibilityHint="选择" onPress={_open}>
        <Text style={styles.label}>{shown}</Text>
      </TouchableOpacity>
      <ModalComponent ref={sheet} width={windowWidth} label="请选择">
        <View style={styles.panel}>
          <ColumnPicker
            columns={[
              { items: fixed.records.map(label), index: draft, onPick: setDraft, testID: 'one-level-picker' },
            ]}
            onCancel={() => sheet.current?._hide()}
            onConfirm={_confirm}
          />
        </View>
      </ModalComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 14, color: PublicStylesString.mutedTextColor },
  label: { fontSize: 14, textAlign: 'right', color: '#333' },
  androidPicker: { flex: 1 },
  panel: { minHeight: windowHeight * 0.3, backgroundColor: '#fff' },
});
