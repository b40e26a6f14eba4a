import { Picker } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FetchDataModule } from '../core/FetchDataModule';
import { AppInfo, Toast } from '../core/PublicFuncitonModule';
import { windowHeight, windowWidth } from '../core/PublicStyleModule';
import { ColumnPicker } from './ColumnPicker';
import { ModalComponent, type ModalComponentHandle } from './ModalComponent';

/** A province, city or district of the `AREAPROVINCECITYBLOCK` tree. */
export interface AreaNode {
  id: number | string;
  areaname: string;
  child?: AreaNode[];
}

export interface RegionRecord {
  provinceObject: { province_id: number | string; province: string };
  cityObject: { city_id: number | string; city: string };
  areaObject: { area_id: number | string; area: string };
}

/** Positions of the chosen province, city (among its province's) and district (among its city's). */
type Selection = [province: number, city: number, area: number];

const isAndroid = AppInfo.OS === 'android';

const citiesOf = (provinces: AreaNode[], [p]: Selection) => provinces[p]?.child ?? [];
const areasOf = (provinces: AreaNode[], selection: Selection) =>
  citiesOf(provinces, selection)[selection[1]]?.child ?? [];

/** The record of a selection; a level the tree lacks reports an empty id and name. */
function regionRecord(provinces: AreaNode[], selection: Selection): RegionRecord {
  const province = provinces[selection[0]];
  const city = citiesOf(provinces, selection)[selection[1]];
  const area = areasOf(provinces, selection)[selection[2]];
  return {
    provinceObject: { province_id: province?.id ?? '', province: province?.areaname ?? '' },
    cityObject: { city_id: city?.id ?? '', city: city?.areaname ?? '' },
    areaObject: { area_id: area?.id ?? '', area: area?.areaname ?? '' },
  };
}

interface Props {
  getData?: (region: RegionRecord) => void;
  /** Android only: the first province, city and district once the tree has arrived. */
  androidGetDataSource?: (region: RegionRecord) => void;
}

/**
 * The province–city–district picker. Android: three pickers in place, each choice reported at
 * once. Elsewhere (the web too) a text that opens a sheet with three columns: "确定" takes and
 * reports what they show, "取消" keeps the earlier choice. A new province resets the city and
 * district to its first ones, a new city the district. Inputs are taken once, when it is created.
 */
export function ThreeLevelCityViewComponent({ getData, androidGetDataSource }: Props) {
  const [fixed] = useState(() => ({ getData, androidGetDataSource }));
  const [provinces, setProvinces] = useState<AreaNode[]>([]);
  const [selection, setSelection] = useState<Selection>([0, 0, 0]);
  const [chosen, setChosen] = useState(false);
  // What the sheet's columns show until "确定".
  const [draft, setDraft] = useState<Selection>([0, 0, 0]);
  const sheet = useRef<ModalComponentHandle>(null);

  useEffect(() => {
    FetchDataModule.fetch('AREAPROVINCECITYBLOCK').then((reply) => {
      if (reply.errcode !== 0) {
        Toast.show(reply.errmsg);
        return;
      }
      const list: AreaNode[] = Array.isArray(reply.list) ? reply.list : [];
      setProvinces(list);
      if (isAndroid) fixed.androidGetDataSource?.(regionRecord(list, [0, 0, 0]));
    });
  }, [fixed]);

  const _choose = (next: Selection) => {
    setSelection(next);
    setChosen(true);
    fixed.getData?.(regionRecord(provinces, next));
  };

  if (isAndroid) {
    return (
      <View style={styles.pickers}>
        <LevelPicker
          items={provinces}
          index={selection[0]}
          onPick={(p) => _choose([p, 0, 0])}
          testID="province-picker"
        />
        <LevelPicker
          items={citiesOf(provinces, selection)}
          index={selection[1]}
          onPick={(c) => _choose([selection[0], c, 0])}
          testID="city-picker"
        />
        <LevelPicker
          items={areasOf(provinces, selection)}
          index={selection[2]}
          onPick={(a) => _choose([selection[0], selection[1], a])}
          testID="area-picker"
        />
      </View>
    );
  }

  const names = (items: AreaNode[]) => items.map((item) => item.areaname);
  const _open = () => {
    setDraft(selection);
    sheet.current?._show();
  };
  const _confirm = () => {
    sheet.current?._hide();
    _choose(draft);
  };
  const { provinceObject, cityObject, areaObject } = regionRecord(provinces, selection);
  return (
    <View>
      <TouchableOpacity accessibilityRole="button" accessibilityHint="选择省市区" onPress={_open}>
        <Text style={styles.label}>
          {chosen ? `${provinceObject.province}${cityObject.city}${areaObject.area}` : '请选择城市'}
        </Text>
      </TouchableOpacity>
      <ModalComponent ref={sheet} width={windowWidth} label="选择省市区">
        <View style={styles.panel}>
          <ColumnPicker
            columns={[
              {
                items: names(provinces),
                index: draft[0],
                onPick: (p) => setDraft([p, 0, 0]),
                testID: 'province-picker',
              },
              {
                items: names(citiesOf(provinces, draft)),
                index: draft[1],
                onPick: (c) => setDraft([draft[0], c, 0]),
                testID: 'city-picker',
              },
              {
                items: names(areasOf(provinces, draft)),
                index: draft[2],
                onPick: (a) => setDraft([draft[0], draft[1], a]),
                testID: 'area-picker',
              },
            ]}
            onCancel={() => sheet.current?._hide()}
            onConfirm={_confirm}
          />
        </View>
      </ModalComponent>
    </View>
  );
}

interface LevelPickerProps {
  items: AreaNode[];
  index: number;
  onPick: (position: number) => void;
  testID: string;
}

function LevelPicker({ items, index, onPick, testID }: LevelPickerProps) {
  return (
    <Picker
      style={styles.picker}
      selectedValue={items[index] ? String(items[index].id) : undefined}
      onValueChange={(_value, position) => {
        if (items[position]) onPick(position);
      }}
      testID={testID}
    >
      {items.map((item) => (
        <Picker.Item key={String(item.id)} label={item.areaname} value={String(item.id)} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, color: '#333' },
  pickers: { flexDirection: 'row', flexGrow: 1 },
  picker: { flex: 1 },
  panel: { minHeight: windowHeight * 0.3, backgroundColor: '#fff' },
});
