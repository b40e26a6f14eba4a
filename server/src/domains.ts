import { cartHandlers } from './mall/cart/handlers.js';
import { aftersaleHandlers } from './mallorders/aftersale/handlers.js';
import { evaluationHandlers } from './mallorders/evaluation-handlers.js';
import { favouriteHandlers } from './mall/favourites/handlers.js';
import { goodsReviewHandlers } from './mall/reviews/handlers.js';
import { mallHandlers } from './mall/handlers.js';
import { mallOrderHandlers } from './mallorders/handlers.js';
import { paymentHandlers } from './payments/topay.js';
import { accountHandlers } from './accounts/handlers.js';
import { appContentHandlers } from './content/app-content.js';
import { appVersionHandlers } from './content/app-versions.js';
import { areaHandlers } from './regions/areas.js';
import { cityHandlers } from './regions/cities.js';
import { goodsHandlers } from './merchants/deals.js';
import type { HandlerMap } from './http/handler.js';
import { homeHandlers } from './content/home.js';
import { shareHandlers } from './content/share.js';
import { storeOrderHandlers } from './storeorders/handlers.js';
import { storeHandlers } from './merchants/stores.js';
import { uploadHandlers } from './pictures/upload-handlers.js';
import { userCentreHandlers } from './usercentre/handlers.js';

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
