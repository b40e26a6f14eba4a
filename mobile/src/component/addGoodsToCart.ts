import { FetchDataModule } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { UserStatusModule } from '../core/UserStatusModule';

/** Adds one unit of a good to the cart; the cart tab reloads on the change event. */
export function addGoodsToCart(goodsId: number | string): void {
  FetchDataModule.fetch('CARTADD', { goods_id: goodsId, quantity: 1 }).then((reply) => {
    if (reply.errcode === 0) {
      Toast.show('商品添加成功');
      UserStatusModule.EmitUserShopCartChange();
    } else {
      Toast.show(reply.errmsg);
    }
  });
}
