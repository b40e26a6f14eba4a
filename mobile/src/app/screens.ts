import type { ComponentType } from 'react';

import { UserForgotPasswordView } from '../account/UserForgotPasswordView';
import { UserLoginView } from '../account/UserLoginView';
import { UserRegisteredView } from '../account/UserRegisteredView';
import { UserRegistrationAgreementView } from '../account/UserRegistrationAgreementView';
import { HomeImageView } from '../activity/HomeImageView';
import { HomeWebView } from '../component/HomeWebView';
import { PhotoGalleryView } from '../component/PhotoGalleryView';
import type { RouteName } from '../core/routes';
import { HomeMapView } from '../location/HomeMapView';
import { MallAddressEditView } from '../mall/MallAddressEditView';
import { MallAddressView } from '../mall/MallAddressView';
import { MallCommentListView } from '../mall/MallCommentListView';
import { MallCommentPostView } from '../mall/MallCommentPostView';
import { MallCommentView } from '../mall/MallCommentView';
import { MallDetailView } from '../mall/MallDetailView';
import { HomeBombListView } from '../merchant/HomeBombListView';
import { HomeCommentDetailView } from '../merchant/HomeCommentDetailView';
import { HomeCommentListView } from '../merchant/HomeCommentListView';
import { HomeDetailImageView } from '../merchant/HomeDetailImageView';
import { HomeDetailView } from '../merchant/HomeDetailView';
import { HomeFilterListView } from '../merchant/HomeFilterListView';
import { HomeListView } from '../merchant/HomeListView';
import { HomeShopListView } from '../merchant/HomeShopListView';
import { HomeVolumeView } from '../merchant/HomeVolumeView';
import { MallFilterListView } from '../mall/MallFilterListView';
import { MallIntegralRuleView } from '../mall/MallIntegralRuleView';
import { MallListView } from '../mall/MallListView';
import { MallOrderDetailView } from '../mall/MallOrderDetailView';
import { MallOrderListView } from '../mall/MallOrderListView';
import { MallOrderView } from '../mall/MallOrderView';
import { PayIndexView } from '../mall/PayIndexView';
import { HomeBuyDiscountView } from '../storeorder/HomeBuyDiscountView';
import { HomeBuyPriceView } from '../storeorder/HomeBuyPriceView';
import { HomeBuyView } from '../storeorder/HomeBuyView';
import { PayHomeView } from '../storeorder/PayHomeView';
import { HomeCommentPost } from '../storeorder/HomeCommentPost';
import { HomeOrderDetailView } from '../storeorder/HomeOrderDetailView';
import { HomeOrderListView } from '../storeorder/HomeOrderListView';
import { HomeRefundView } from '../storeorder/HomeRefundView';
import { MallIntegralBillView } from '../user/MallIntegralBillView';
import { UserAboutView } from '../user/UserAboutView';
import { UserAccountDetailsListView } from '../user/UserAccountDetailsListView';
import { UserChangePassWordView } from '../user/UserChangePassWordView';
import { UserCollectListView } from '../user/UserCollectListView';
import { UserFeedbackView } from '../user/UserFeedbackView';
import { UserInfoView } from '../user/UserInfoView';
import { UserNoticeView } from '../user/UserNoticeView';
import { UserSettingView } from '../user/UserSettingView';
import { UserWalletView } from '../user/UserWalletView';
import { UserWithdrawView } from '../user/UserWithdrawView';
import { IndexView } from './IndexView';

/** The screen drawn for each route name; the type requires every route to have one. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  IndexView,
  HomeImageView,
  HomeWebView,
  PhotoGalleryView,
  UserLoginView,
  UserRegisteredView,
  UserForgotPasswordView,
  UserRegistrationAgreementView,
  HomeListView,
  HomeShopListView,
  HomeFilterListView,
  HomeBombListView,
  HomeDetailView,
  HomeCommentListView,
  HomeCommentDetailView,
  HomeDetailImageView,
  HomeVolumeView,
  HomeMapView,
  HomeBuyView,
  HomeBuyPriceView,
  HomeBuyDiscountView,
  PayHomeView,
  HomeOrderListView,
  HomeOrderDetailView,
  HomeRefundView,
  HomeCommentPost,
  MallIntegralRuleView,
  MallListView,
  MallFilterListView,
  MallDetailView,
  MallCommentListView,
  MallOrderListView,
  MallOrderDetailView,
  MallCommentView,
  MallCommentPostView,
  UserSettingView,
  UserInfoView,
  UserChangePassWordView,
  UserAboutView,
  UserFeedbackView,
  UserWalletView,
  UserWithdrawView,
  UserAccountDetailsListView,
  UserNoticeView,
  UserCollectListView,
  MallIntegralBillView,
  MallOrderView,
  PayIndexView,
  MallAddressView,
  MallAddressEditView,
};
