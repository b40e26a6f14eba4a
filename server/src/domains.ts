import { cartHandlers } from '../mall/cart/handlers.js';
import { aftersaleHandlers } from '../mallorders/aftersale/handlers.js';
import { evaluationHandlers } from '../mallorders/evaluation-handlers.js';
import { favouriteHandlers } from '../mall/favourites/handlers.js';
import { goodsReviewHandlers } from '../mall/reviews/handlers.js';
import { mallHandlers } from '../mall/handlers.js';
import { mallOrderHandlers } from '../mallorders/handlers.js';
import { paymentHandlers } from '../payments/topay.js';
import { accountHandlers } from './accounts.js';
import { appContentHandlers } from './app-content.js';
import { appVersionHandlers } from './app-versions.js';
import { areaHandlers } from './areas.js';
import { cityHandlers } from './cities.js';
import { goodsHandlers } from './goods.js';
import type { HandlerMap } from './handler.js';
import { homeHandlers } from './home.js';
import { shareHandlers } from './share.js';
import { storeOrderHandlers } from '../storeorders/handlers.js';
import { storeHandlers } from './stores.js';
import { uploadHandlers } from './upload.js';
import { userCentreHandlers } from '../usercentre/handlers.js';

/** Every interface of the table: a row without a handler does not compile. */
export const HANDLERS: Required<HandlerMap> = {
  ...accountHandlers,
  ...appContentHandlers,
  ...aftersaleHandlers,
  ...appVersionHandlers,
  ...areaHandlers,
  ...cartHandlers,
  ...cityHandlers,
  ...evaluationHandlers,
  ...favouriteHandlers,
  ...goodsHandlers,
  ...goodsReviewHandlers,
  ...homeHandlers,
  ...mallHandlers,
  ...mallOrderHandlers,
  ...paymentHandlers,
  ...shareHandlers,
  ...storeHandlers,
  ...storeOrderHandlers,
  ...uploadHandlers,
  ...userCentreHandlers,
};
