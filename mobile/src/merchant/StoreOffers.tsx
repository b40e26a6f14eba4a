/*
 * Turns a store and its deals into tappable offer rows and sends each tap to a screen by the row's
 * kind. The rows come from offerRows afresh on each render, so the component keeps no state.
 * Paying rows go through UserStatusModule.VerificationUserStatus first, with the navigation as its
 * callback, while deal rows navigate directly.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AngleRightButton } from '../component/AngleRightButton';
import { NavigatorModule } from '../core/NavigatorModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { UserStatusModule } from '../core/UserStatusModule';
import { offerRows, type DealSummary, type OfferKind, type OfferRow, type StoreRecord } from './storeRecords';

/**
 * Typed as a Record over OfferKind, so a new kind without an icon fails to compile.
 */
const ICONS: Record<OfferKind, number> = {
  payBill: require('../images/icon-coupon.png'),
  discount: require('../images/icon-coupon.png'),
  cashVoucher: require('../images/icon-cash-voucher.png'),
  groupBuy: require('../images/icon-group-buy.png'),
};

interface Props {
  store: StoreRecord;
  deals: readonly DealSummary[];
}

/** The offers block: pay-the-bill rows (after the login check) and one row per deal. */
export function StoreOffers({ store, deals }: Props) {
  const rows = offerRows(store, deals);

  // The paying screens receive the whole store record, the deal screen just the ids and the type.
  // A row of another kind that carries no deal does nothing.
  const _open = (row: OfferRow) => {
    if (row.kind === 'payBill')
      UserStatusModule.VerificationUserStatus(() =>
        NavigatorModule.PushNavigate('HomeBuyPriceView', { store_id: store.id, data: store }),
      );
    else if (row.kind === 'discount')
      UserStatusModule.VerificationUserStatus(() =>
        NavigatorModule.PushNavigate('HomeBuyDiscountView', { store_id: store.id, data: store }),
      );
    else if (row.deal)
      NavigatorModule.PushNavigate('HomeVolumeView', {
        store_id: store.id,
        id: row.deal.id,
        product_type: row.deal.product_type,
      });
  };

  // Without this return an empty block would still take up its bottom margin of 10.
  if (rows.length === 0) return null;
  return (
    <View style={styles.block}>
      {rows.map((row, index) => {
        // A paying row shows the 买单 label in place of the right arrow. The label has no press
        // handler, so a tap on it counts as a tap on the row.
        const payRow = row.kind === 'payBill' || row.kind === 'discount';
        // Rows without a deal are keyed by position, such as "payBill-0"; a deal's id keeps deals
        // of one kind apart.
        return (
          <AngleRightButton
            key={`${row.kind}-${row.deal?.id ?? index}`}
            icon={ICONS[row.kind]}
            showRight={!payRow}
            onPress={() => _open(row)}
            style={index === rows.length - 1 ? styles.last : undefined}
          >
            <Text style={styles.text} numberOfLines={1} testID="store-offer">
              {row.text}
            </Text>
            {payRow ? (
              <View style={styles.payButton}>
                <Text style={styles.payText}>买单</Text>
              </View>
            ) : null}
          </AngleRightButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#fff', marginBottom: 10 },
  last: { borderBottomWidth: 0 },
  text: { flex: 1, fontSize: 14, color: '#333' },
  payButton: {
    marginLeft: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 3,
    backgroundColor: PublicStylesString.ThemeColor,
  },
  payText: { fontSize: 12, color: '#fff' },
});
