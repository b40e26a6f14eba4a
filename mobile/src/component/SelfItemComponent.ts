// The list rows several screens draw for the same kind of record.
export { CommentModComponent, type ReviewRecord } from './CommentModComponent';
export { GoodsListButton, type PointsGood } from './GoodsListButton';
export { GoodsListButton2 } from './GoodsListButton2';
export { ShopListButton, type StoreDeal, type StoreSummary } from './ShopListButton';
export { ToLogin } from './ToLogin';
