/*
 * Finds the address to edit, then lets the user change a working copy of it and sends that copy on
 * saving. The outer component waits for the record and mounts the form only once it is there,
 * because the form reads it a single time. Typed text and the chosen region are merged into the
 * copy by `_change`. A successful save or deletion ends in `_done`, which refreshes the opener and
 * leaves the screen, while a failed one keeps the form open.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { ThreeLevelCityViewComponent } from '../component/ThreeLevelCityViewComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { recordParam } from '../core/recordParam';
import type { ScreenProps } from '../core/routes';
import { loadFrom, useRouteRecord } from '../core/useRouteRecord';
import { WaitingViewComponent } from '../component/WaitingViewComponent';
import { regionFields, type AddressRecord } from './addressRecord';

/**
 * Texts are allowed beside numbers, which also lets an empty string stand for "none yet".
 */
type Id = number | string;

/** What the form sends: every field as typed or chosen; the app checks none of them. */
interface WorkingCopy {
  truename: string;
  mob_phone: string;
  address: string;
  province_id: Id;
  city_id: Id;
  area_id: Id;
  area_info: string;
  /**
   * Empty when adding, and then left out of the request.
   */
  id: Id;
}

/**
 * Fills each missing or null field with an empty string, so the inputs and the request have a
 * value for all of them. Because of `??` an id of 0 is kept. A record with only `truename` "A"
 * gives "A" and seven empty strings.
 */
function workingCopyOf(editData: unknown): WorkingCopy {
  const data = recordParam<Partial<AddressRecord>>(editData);
  return {
    truename: data.truename ?? '',
    mob_phone: data.mob_phone ?? '',
    address: data.address ?? '',
    province_id: data.province_id ?? '',
    city_id: data.city_id ?? '',
    area_id: data.area_id ?? '',
    area_info: data.area_info ?? '',
    id: data.id ?? '',
  };
}

/**
 * Also wraps the region picker, so its label lines up with those of the text rows.
 */
function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.field}>{children}</View>
    </View>
  );
}

/**
 * The fields that hold plain text. The narrow type guarantees that `initial[field]` is a string
 * and fits an input.
 */
type TextField = 'truename' | 'mob_phone' | 'address';

interface TextRowProps {
  label: string;
  placeholder: string;
  /**
   * Read for the starting text alone; the row never gets the changing copy.
   */
  initial: WorkingCopy;
  field: TextField;
  onChange: (change: Partial<WorkingCopy>) => void;
  testID: string;
  keyboardType?: TextInputProps['keyboardType'];
}

/** A row whose field writes every change into the working copy at once. */
function TextRow({ label, placeholder, initial, field, onChange, testID, keyboardType }: TextRowProps) {
  // The input keeps its own text: `defaultValue` counts when it mounts, and later typing flows one
  // way, out through `onChange`. Each change is an object with one key, for example `{ address:
  // "..." }`, ready to be merged.
  return (
    <FormRow label={label}>
      <TextInput
        style={styles.input}
        defaultValue={initial[field]}
        placeholder={placeholder}
        placeholderTextColor="#999"
        keyboardType={keyboardType}
        onChangeText={(text) => onChange({ [field]: text })}
        underlineColorAndroid="transparent"
        testID={testID}
      />
    </FormRow>
  );
}

/** Adds a delivery address, or changes or deletes one (edit mode, with `showDelete`). */
export function MallAddressEditView({ params }: ScreenProps<'MallAddressEditView'>) {
  // Only the boolean true means editing; the address list leaves `showDelete` out when it adds.
  // The search by id below compares texts, so 7 also finds "7".
  const editing = params.showDelete === true;
  // Adding needs no record; an address to edit comes from the user's own list by its id.
  const editData = useRouteRecord<Partial<AddressRecord>>(editing ? params.editData : {}, {
    load: loadFrom('BUYADDRESSLIST', {}, (reply) =>
      ((reply.list ?? []) as AddressRecord[]).find((address) => String(address.id) === String(params.id)),
    ),
    lostText: '找不到该地址，请在地址列表中重新选择',
  });
  // The form must not mount earlier, since its states would be filled from nothing and would not
  // follow the record later.
  if (!editData) return <WaitingViewComponent />;
  return <AddressForm params={params} editData={editData} />;
}

function AddressForm({
  params,
  editData,
}: Pick<ScreenProps<'MallAddressEditView'>, 'params'> & { editData: Partial<AddressRecord> }) {
  // Takes the route's values once, so that mode, title and callback stay the same while the form
  // is open. Anything but a function as `updateView` becomes null and is skipped in `_done`.
  const [fixed] = useState(() => ({
    viewTitle: params.viewTitle,
    editing: params.showDelete === true,
    updateView: typeof params.updateView === 'function' ? params.updateView : null,
  }));
  // In add mode everything starts empty; the region ids stay so until the picker is changed.
  const [initial] = useState<WorkingCopy>(() => workingCopyOf(fixed.editing ? editData : undefined));
  // Starts as the same object as `initial`, which stays untouched because each change builds a new
  // object.
  const [copy, setCopy] = useState(initial);
  // Merges into the latest copy and not the one last drawn: a name and a region reported before
  // one redraw both survive.
  const _change = (fields: Partial<WorkingCopy>) => setCopy((now) => ({ ...now, ...fields }));

  // The opener is told to reload before the screen goes, so the fresh list is already on its way
  // when it shows.
  const _done = () => {
    fixed.updateView?.();
    NavigatorModule.PopNavigate();
  };

  const _save = () => {
    // Takes the id out of the fields, so that adding sends none; editing puts it back below.
    const { id, ...fields } = copy;
    // Chooses request, body and failure text together, so they cannot get mixed up. `as const`
    // keeps the request names as literal types.
    const [key, record, failure] = fixed.editing
      ? (['BUYADDRESSEDIT', { ...fields, id }, '编辑地址数据异常'] as const)
      : (['BUYADDRESSADD', fields, '添加地址数据异常'] as const);
    void FetchDataModule.fetch(key, record).then((reply) => {
      // On failure the form stays with everything typed, ready for another try.
      if (reply.errcode === 0) _done();
      else Toast.show(failure);
    });
  };

  // Needs nothing but the id. The button is drawn in edit mode alone, where the copy came from a
  // record.
  const _delete = () => {
    void FetchDataModule.fetch('BUYADDRESSDEL', { id: copy.id }).then((reply) => {
      if (reply.errcode === 0) _done();
      else Toast.show('删除地址数据异常');
    });
  };

  // `keyboardShouldPersistTaps` lets a tap on a button work while the keyboard is open, instead of
  // only closing it. The region picker reports through `regionFields`, so until it does, the
  // region of the record is what gets saved.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title={fixed.viewTitle} rightButton={[{ text: '保存', onPress: _save }]} />
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.rows}>
          <TextRow
            label="联系人"
            placeholder="收货人姓名"
            initial={initial}
            field="truename"
            onChange={_change}
            testID="address-truename"
          />
          <TextRow
            label="手机号码"
            placeholder="联系您的电话"
            initial={initial}
            field="mob_phone"
            onChange={_change}
            testID="address-phone"
            keyboardType="phone-pad"
          />
          <FormRow label="城市">
            <ThreeLevelCityViewComponent getData={(region) => _change(regionFields(region))} />
          </FormRow>
          <TextRow
            label="收货地址"
            placeholder="请输入您的收货地址"
            initial={initial}
            field="address"
            onChange={_change}
            testID="address-street"
          />
        </View>
        {fixed.editing ? <BigButton text="删除当前地址" onPress={_delete} style={styles.delete} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * `padding: 0` takes away the inner space Android gives a text input, so the text lines up with
 * its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  rows: { marginTop: 10, paddingLeft: 15, backgroundColor: '#fff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PublicStylesString.borderColor,
  },
  label: { width: 80, fontSize: 14, color: '#333' },
  field: { flex: 1 },
  input: { fontSize: 14, color: '#333', padding: 0 },
  delete: { margin: 15 },
});
