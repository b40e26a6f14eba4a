/*
 * Lists the user's delivery addresses and leads to the form that adds or edits one. The list is
 * loaded on mounting and again whenever the form calls `_fetchData`, which it receives as
 * `updateView`. Tapping a card asks the server to make that address the default; once this
 * succeeds, the opener gets the address through `updateData` and the screen closes.
 */
import Ionicons from '../component/icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { afterAnimations } from '../component/afterAnimations';
import { BigButton } from '../component/BigButton';
import { NavigationBarComponent } from '../component/NavigationBarComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import { NavigatorModule } from '../core/NavigatorModule';
import { Toast } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import type { ScreenProps } from '../core/routes';
import { addressLine, type AddressRecord } from './addressRecord';

/**
 * The colour of the stripe on the left of the default address.
 */
const DEFAULT_MARK = '#00D2B0';

/**
 * Choosing and editing are separate because the card has two touch areas side by side.
 */
interface CardProps {
  address: AddressRecord;
  onChoose: () => void;
  onEdit: () => void;
}

function AddressCard({ address, onChoose, onEdit }: CardProps) {
  // The mark may come as a number or as text: 1 and "1" both count. A missing mark turns into NaN
  // and so means "not the default".
  const isDefault = Number(address.is_default) === 1;
  // The other cards have a stripe too, in the white of the card, so their text starts at the same
  // place.
  return (
    <View style={styles.card} testID={`address-${address.id}`}>
      <TouchableOpacity
        onPress={onChoose}
        accessibilityRole="button"
        accessibilityState={{ selected: isDefault }}
        style={[styles.cardMain, { borderLeftColor: isDefault ? DEFAULT_MARK : '#fff' }]}
      >
        <View style={styles.receiverRow}>
          <Text style={styles.receiver}>{address.truename ?? ''}</Text>
          <Text style={styles.phone}>{address.mob_phone ?? ''}</Text>
        </View>
        <Text style={styles.line}>{addressLine(address)}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="编辑"
        style={styles.edit}
      >
        <Ionicons name="create-outline" size={22} color="#999" />
      </TouchableOpacity>
    </View>
  );
}

/** The delivery addresses; a tap makes one the default and goes back. */
export function MallAddressView({ params }: ScreenProps<'MallAddressView'>) {
  // A reloaded web page brings its parameters back as texts: only an action is called.
  const [updateData] = useState(() => (typeof params.updateData === 'function' ? params.updateData : null));
  // Null means that no list has arrived yet. It keeps "暂无收货地址" off the screen while loading, since
  // that text needs a list of length 0.
  const [addresses, setAddresses] = useState<AddressRecord[] | null>(null);
  // Lets a late reply see that the screen is gone.
  const mounted = useRef(true);

  // Kept stable because the effect depends on it: a new function on each redraw would load the
  // list again and again. The address form gets the same function.
  const _fetchData = useCallback(() => {
    void FetchDataModule.fetch('BUYADDRESSLIST').then((reply) => {
      afterAnimations(() => {
        // Checked after the wait for animations, as the screen may close during it.
        if (!mounted.current) return;
        // A failed reload shows a message and leaves the earlier list standing.
        if (reply.errcode !== 0) {
          Toast.show('获取收货地址数据异常');
          return;
        }
        // A successful reply without a proper list counts as "no addresses", so the hint appears.
        setAddresses(Array.isArray(reply.list) ? reply.list : []);
      });
    });
  }, []);

  useEffect(() => {
    // Set here as well as at the start, because the ref outlives a cleanup: if React runs the
    // effect again, replies would otherwise be ignored for good.
    mounted.current = true;
    _fetchData();
    return () => {
      mounted.current = false;
    };
  }, [_fetchData]);

  // Screen and opener stay unchanged until the server has agreed.
  const _setDefault = (address: AddressRecord) => {
    void FetchDataModule.fetch('BUYADDRESSSETDEFAULT', { id: address.id }).then((reply) => {
      // A refused change leaves the list as it is, without a word.
      if (reply.errcode !== 0) return;
      // The opener gets its own copy, and gets it before this screen is popped. Without a callback
      // the screen just closes.
      updateData?.({ ...address });
      NavigatorModule.PopNavigate();
    });
  };

  // `showDelete` is what puts the form into edit mode. The id goes along beside the record, so
  // that the form can find the address in the server's list if the record itself is not at hand.
  const _edit = (address: AddressRecord) =>
    NavigatorModule.PushNavigate('MallAddressEditView', {
      showDelete: true,
      viewTitle: '编辑地址',
      id: address.id,
      editData: { ...address },
      updateView: _fetchData,
    });

  // While `addresses` is null, neither the hint for an empty list nor a card is drawn, but an
  // address can already be added.
  return (
    <View style={styles.page}>
      <NavigationBarComponent title="收货地址" />
      <ScrollView style={styles.page}>
        <Text style={styles.hint}>点击设置为默认收货地址</Text>
        {addresses?.length === 0 ? <Text style={styles.empty}>暂无收货地址</Text> : null}
        {addresses?.map((address) => (
          <AddressCard
            key={String(address.id)}
            address={address}
            onChoose={() => _setDefault(address)}
            onEdit={() => _edit(address)}
          />
        ))}
      </ScrollView>
      <BigButton
        text="新增地址"
        onPress={() =>
          NavigatorModule.PushNavigate('MallAddressEditView', {
            viewTitle: '新增地址',
            updateView: _fetchData,
          })
        }
        style={styles.add}
      />
    </View>
  );
}

/**
 * The stripe is the left border of `cardMain`, 5 points wide on each card; only its colour is set
 * per address.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PublicStylesString.backgroundColor },
  hint: { marginVertical: 10, textAlign: 'center', fontSize: 13, color: PublicStylesString.mutedTextColor },
  empty: { marginTop: 40, textAlign: 'center', fontSize: 15, color: PublicStylesString.mutedTextColor },
  card: { flexDirection: 'row', marginBottom: 10, backgroundColor: '#fff' },
  cardMain: { flex: 1, paddingVertical: 12, paddingHorizontal: 12, borderLeftWidth: 5 },
  receiverRow: { flexDirection: 'row', alignItems: 'center' },
  receiver: { fontSize: 15, color: '#333' },
  phone: { marginLeft: 15, fontSize: 14, color: '#333' },
  line: { marginTop: 6, fontSize: 13, color: PublicStylesString.mutedTextColor },
  edit: {
    width: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: PublicStylesString.borderColor,
  },
  add: { margin: 10 },
});
