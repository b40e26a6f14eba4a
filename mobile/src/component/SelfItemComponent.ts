// The list rows several screens draw for the same kind of record.
export { CommentModComponent, type ReviewRecord } from './CommentModComponent';
export { GoodsListButton, GoodsListButton2, type PointsGood } from './GoodsListButton';
export {
  SHOP_ROW_HEIGHT_ESTIMATE,
  ShopListButton,
  type StoreDeal,
  type StoreSummary,
} from './ShopListButton';
export { ToLogin } from './ToLogin';
