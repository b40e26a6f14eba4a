import { StyleSheet, TouchableOpacity } from 'react-native';

import { addGoodsToCart } from './addGoodsToCart';
import { RowPicture } from './RowPicture';

const cartIcon = require('../images/icon-cart-add.png');

/** The cart icon of a goods row: adds one unit; being its own touchable, the row does not open. */
export function GoodsCartButton({ goodsId }: { goodsId: number | string }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="加入购物车"
      onPress={() => addGoodsToCart(goodsId)}
      hitSlop={8}
      testID="goods-cart-button"
    >
      <RowPicture source={cartIcon} style={styles.icon} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  icon: { width: 25, height: 25 },
});
