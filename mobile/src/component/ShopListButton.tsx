import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { NavigatorModule } from '../core/NavigatorModule';
import { distance } from '../core/PublicFuncitonModule';
import { PublicStylesString } from '../core/PublicStyleModule';
import { storePoints } from '../core/storePriceFormula';
import { RowPicture } from './RowPicture';
import { StarViewComponent } from './StarViewComponent';

const couponIcon = require('../images/icon-coupon.png');
const cashVoucherIcon = require('../images/icon-cash-voucher.png');
const groupBuyIcon = require('../images/icon-group-buy.png');

/** A deal of a store: `product_type` 2 is a cash voucher, anything else a group-buy deal. */
export interface StoreDeal {
  product_type: number | string;
  price: number | string;
  market_price: number | string;
  title: string;
}

/** A store as `STORELIST` gives it. */
export interface StoreSummary {
  id: number | string;
  logo: string;
  title: string;
  distance: number | string;
  general_credit: number | string;
  average_cost_min: number | string;
  address: string;
  category_title: string;
  formula?: string | null;
  pay_state?: number | string;
  discount_state?: number | string;
  /**
   * Put into the text as it came, and read just when `discount_state` is 1.
   */
  discount_num?: number | string;
  goods_common?: StoreDeal[] | null;
}

interface BenefitLine {
  icon?: number;
  text: string;
}

/**
 * Accepts 1 and "1". A missing flag becomes NaN and null becomes 0, so both count as off.
 */
const isOne = (value: unknown) => Number(value) === 1;

/** What the store offers, one line each, in the order they are shown. */
function benefitLines(store: StoreSummary): BenefitLine[] {
  const lines: BenefitLine[] = [];
  // A missing or unreadable formula gives no number to promise, so its line is left out
  // rather than showing 0 points.
  const points = storePoints(store.formula, 100);
  // Tested against null and not by truthiness, so a formula that yields 0 keeps its line.
  if (points !== null) lines.push({ text: `消费满100送${points}积分` });
  if (isOne(store.pay_state)) lines.push({ icon: couponIcon, text: '买单送积分' });
  if (isOne(store.discount_state)) lines.push({ icon: couponIcon, text: `买单享${store.discount_num}折` });
  // A null or missing list adds no lines; otherwise the deals keep the order in which they came.
  for (const deal of store.goods_common ?? []) {
    // A deal with `product_type` "2", price 80 and market price 100 reads "80元代100元". A deal of
    // another type shows its title, and its prices are not used.
    lines.push(
      Number(deal.product_type) === 2
        ? { icon: cashVoucherIcon, text: `${deal.price}元代${deal.market_price}元` }
        : { icon: groupBuyIcon, text: deal.title },
    );
  }
  return lines;
}

/**
 * About a store row's height for lists that draw rows in the background: its texts and one line
 * of offers, as most stores have; a row with more lines is taller.
 */
export const SHOP_ROW_HEIGHT_ESTIMATE = 134;

/**
 * One store as a list row; the whole row opens the store. Memoised: a list redraws every cell it
 * keeps whenever its window moves, and a row whose store is the same draws nothing new.
 */
export const ShopListButton = memo(function ShopListButton({ data }: { data: StoreSummary }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={() => NavigatorModule.PushNavigate('HomeDetailView', { id: data.id })}
      style={styles.row}
      testID="shop-row"
    >
      <RowPicture
        source={{ uri: `${data.logo}?x-oss-process=image/resize,h_100` }}
        style={styles.logo}
        testID="shop-logo"
      />
      <View style={styles.right}>
        <View style={styles.line}>
          <Text style={styles.title} numberOfLines={1}>
            {data.title}
          </Text>
          <Text style={styles.small}>{`＜${distance(data.distance)}`}</Text>
        </View>
        <View style={styles.line}>
          <StarViewComponent number={Number(data.general_credit)} />
          <Text style={styles.small}>{`¥${data.average_cost_min}/人`}</Text>
        </View>
        <Text style={styles.small} numberOfLines={1}>
          {`${data.address}   ${data.category_title}`}
        </Text>
        <View style={styles.benefits}>
          {benefitLines(data).map((line, index) => (
            <View key={index} style={styles.benefit}>
              {line.icon ? <RowPicture source={line.icon} style={styles.icon} /> : null}
              <Text style={[styles.benefitText, !line.icon && styles.points]} testID="shop-benefit">
                {line.text}
              </Text>
            </View>
          ))}
        </View>
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 10,
    marginBottom: 10,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: PublicStylesString.borderColor,
  },
  logo: { width: 80, height: 80, borderRadius: 4 },
  right: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { flex: 1, marginRight: 8, fontSize: 15, fontWeight: 'bold', color: '#333' },
  small: { fontSize: 12, color: PublicStylesString.mutedTextColor },
  benefits: {
    marginTop: 8,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PublicStylesString.borderColor,
  },
  benefit: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  icon: { width: 14, height: 14, marginRight: 5 },
  benefitText: { flex: 1, fontSize: 13, color: '#666' },
  points: { color: PublicStylesString.ThemeColor },
});
