// On the web the route table fetches every screen but the tabs on first use: the first screen
// then runs only the tabs' code. Phones keep screens.ts, whose code is in the app already.
import type { ComponentType } from 'react';

import type { RouteName } from '../core/routes';
import { IndexView } from './IndexView';
import { lazyScreen } from './lazyScreen';

/**
 * `any` lets screens with different props share one table, so props are not checked through it.
 */
type Screen = ComponentType<any>;

/** How each route but the tabs fetches its screen; the type requires every route to have one. */
export const SCREEN_LOADERS: Record<Exclude<RouteName, 'IndexView'>, () => Promise<Screen>> = {
  // A test reads these entries as text, so each must keep the form `Route: async () => (await
  // import('path')).Export,` with a plain string as the path; a line break is accepted only after
  // the arrow. The literal path is also what lets the bundler split the module off. The screens
  // are named exports, so each entry picks its own from the loaded module.
  HomeImageView: async () => (await import('../activity/HomeImageView')).HomeImageView,
  HomeWebView: async () => (await import('../component/HomeWebView')).HomeWebView,
  PhotoGalleryView: async () => (await import('../component/PhotoGalleryView')).PhotoGalleryView,
  UserLoginView: async () => (await import('../account/UserLoginView')).UserLoginView,
  UserRegisteredView: async () => (await import('../account/UserRegisteredView')).UserRegisteredView,
  UserForgotPasswordView: async () =>
    (await import('../account/UserForgotPasswordView')).UserForgotPasswordView,
  UserRegistrationAgreementView: async () =>
    (await import('../account/UserRegistrationAgreementView')).UserRegistrationAgreementView,
  // The folder cannot be worked out from the route's name: `Home` routes are spread over several
  // folders. When a screen's module moves, its path changes here and in `screens.ts`, and the test
  // compares the two tables by the component they give.
  HomeListView: async () => (await import('../merchant/HomeListView')).HomeListView,
  HomeShopListView: async () => (await import('../merchant/HomeShopListView')).HomeShopListView,
  HomeFilterListView: async () => (await import('../merchant/HomeFilterListView')).HomeFilterListView,
  HomeBombListView: async () => (await import('../merchant/HomeBombListView')).HomeBombListView,
  HomeDetailView: async () => (await import('../merchant/HomeDetailView')).HomeDetailView,
  HomeCommentListView: async () => (await import('../merchant/HomeCommentListView')).HomeCommentListView,
  HomeCommentDetailView: async () =>
    (await import('../merchant/HomeCommentDetailView')).HomeCommentDetailView,
  HomeDetailImageView: async () => (await import('../merchant/HomeDetailImageView')).HomeDetailImageView,
  HomeVolumeView: async () => (await import('../merchant/HomeVolumeView')).HomeVolumeView,
  HomeMapView: async () => (await import('../location/HomeMapView')).HomeMapView,
  HomeBuyView: async () => (await import('../storeorder/HomeBuyView')).HomeBuyView,
  HomeBuyPriceView: async () => (await import('../storeorder/HomeBuyPriceView')).HomeBuyPriceView,
  HomeBuyDiscountView: async () => (await import('../storeorder/HomeBuyDiscountView')).HomeBuyDiscountView,
  // `PayHomeView` lives under `storeorder`, while `PayIndexView` further down comes from `mall`.
  PayHomeView: async () => (await import('../storeorder/PayHomeView')).PayHomeView,
  HomeOrderListView: async () => (await import('../storeorder/HomeOrderListView')).HomeOrderListView,
  HomeOrderDetailView: async () => (await import('../storeorder/HomeOrderDetailView')).HomeOrderDetailView,
  HomeRefundView: async () => (await import('../storeorder/HomeRefundView')).HomeRefundView,
  // This route's name has no `View` at its end; the key must match the route name as it is.
  HomeCommentPost: async () => (await import('../storeorder/HomeCommentPost')).HomeCommentPost,
  MallIntegralRuleView: async () => (await import('../mall/MallIntegralRuleView')).MallIntegralRuleView,
  MallListView: async () => (await import('../mall/MallListView')).MallListView,
  MallFilterListView: async () => (await import('../mall/MallFilterListView')).MallFilterListView,
  MallDetailView: async () => (await import('../mall/MallDetailView')).MallDetailView,
  MallCommentListView: async () => (await import('../mall/MallCommentListView')).MallCommentListView,
  MallOrderListView: async () => (await import('../mall/MallOrderListView')).MallOrderListView,
  MallOrderDetailView: async () => (await import('../mall/MallOrderDetailView')).MallOrderDetailView,
  MallCommentView: async () => (await import('../mall/MallCommentView')).MallCommentView,
  MallCommentPostView: async () => (await import('../mall/MallCommentPostView')).MallCommentPostView,
  UserSettingView: async () => (await import('../user/UserSettingView')).UserSettingView,
  UserInfoView: async () => (await import('../user/UserInfoView')).UserInfoView,
  UserChangePassWordView: async () => (await import('../user/UserChangePassWordView')).UserChangePassWordView,
  UserAboutView: async () => (await import('../user/UserAboutView')).UserAboutView,
  UserFeedbackView: async () => (await import('../user/UserFeedbackView')).UserFeedbackView,
  UserWalletView: async () => (await import('../user/UserWalletView')).UserWalletView,
  UserWithdrawView: async () => (await import('../user/UserWithdrawView')).UserWithdrawView,
  UserAccountDetailsListView: async () =>
    (await import('../user/UserAccountDetailsListView')).UserAccountDetailsListView,
  UserNoticeView: async () => (await import('../user/UserNoticeView')).UserNoticeView,
  UserCollectListView: async () => (await import('../user/UserCollectListView')).UserCollectListView,
  // A `Mall` route whose module is in the `user` folder.
  MallIntegralBillView: async () => (await import('../user/MallIntegralBillView')).MallIntegralBillView,
  MallOrderView: async () => (await import('../mall/MallOrderView')).MallOrderView,
  PayIndexView: async () => (await import('../mall/PayIndexView')).PayIndexView,
  MallAddressView: async () => (await import('../mall/MallAddressView')).MallAddressView,
  // The comma after the last entry matters too: the test's pattern ends with one, and without it
  // this route would be missing from the loaders it finds.
  MallAddressEditView: async () => (await import('../mall/MallAddressEditView')).MallAddressEditView,
};

/**
 * Wraps each loader once, when this module loads; nothing is fetched until a screen is drawn. The
 * components have to be made here and not during a render, since a new component type on each draw
 * would make React unmount the screen, lose its state and show the loading page again. `lazy`
 * keeps what it fetched, so opening a screen a second time does not call its loader again.
 * `Object.fromEntries` widens the keys to plain strings; the cast brings the route names back,
 * which holds because the entries come straight from `SCREEN_LOADERS`.
 */
const LAZY_SCREENS = Object.fromEntries(
  Object.entries(SCREEN_LOADERS).map(([name, load]) => [name, lazyScreen(load)]),
) as Record<keyof typeof SCREEN_LOADERS, Screen>;

/** The screen drawn for each route name. */
export const SCREENS: Record<RouteName, Screen> = { IndexView, ...LAZY_SCREENS };
