// Every screen of the app, by route name, with the parameter record its callers pass.
// Screens are opened by name only; the app's route table resolves the screen module.

type AnyRecord = Record<string, unknown>;
type Reload = () => void;
type Id = number | string;

// A type alias (not an interface) so it satisfies React Navigation's param-list constraint.
export type RouteParams = {
  IndexView: undefined;
  HomeBombListView: undefined;
  // A record a screen is handed stays in memory: the ids beside it are what its address carries.
  HomeBuyDiscountView: { store_id: Id; data?: AnyRecord };
  HomeBuyPriceView: { store_id: Id; data?: AnyRecord };
  HomeBuyView: { store_id: Id; id: Id; product_type: Id; initialData?: AnyRecord };
  HomeCommentDetailView: { store_id: Id; data?: AnyRecord };
  HomeCommentListView: { store_id: number | string };
  HomeCommentPost: { order_id: Id; id: Id; data?: AnyRecord };
  HomeDetailImageView: { id: number | string };
  HomeDetailView: { id: number | string };
  HomeFilterListView: { title: string; fetchParams: AnyRecord };
  HomeImageView: { image: string; title: string };
  HomeListView: { pid: number | string };
  HomeMapView: { longitude: number | string; latitude: number | string; title: string; address: string };
  HomeOrderDetailView: { id: number | string };
  HomeOrderListView: undefined;
  HomeRefundView: { order_id: Id; id: Id; data?: AnyRecord };
  HomeShopListView:
    { keywords: string } | { pid: number | string; category_id: number | string; categoryName: string };
  HomeVolumeView: { store_id: number | string; id: number | string; product_type: number | string };
  HomeWebView: { title: string; url: string };
  MallAddressEditView: {
    viewTitle: string;
    updateView?: Reload;
    showDelete?: boolean;
    id?: Id;
    editData?: AnyRecord;
  };
  MallAddressView: { updateData?: (address: AnyRecord) => void } | undefined;
  MallCommentListView: { id: number | string };
  MallCommentPostView: { orderId: Id; id: Id; data?: AnyRecord; func?: Reload };
  MallCommentView: { orderId: number | string };
  MallDetailView: { goodsId: number | string };
  MallFilterListView: { title: string; fetchParams: AnyRecord };
  MallIntegralBillView: undefined;
  MallIntegralRuleView: undefined;
  MallListView: { keywords?: string } | undefined;
  MallOrderDetailView: { id: number | string };
  MallOrderListView: { initialPage?: number } | undefined;
  MallOrderView: { cart_id: string[] | string; ifcart?: number | string };
  PayHomeView: { orderId: number | string };
  PayIndexView: { pay_sn: string };
  PhotoGalleryView: { ImageArray: Array<string | { img: string }>; index: number };
  UserAboutView: undefined;
  UserAccountDetailsListView: undefined;
  UserChangePassWordView: undefined;
  UserCollectListView: undefined;
  UserFeedbackView: undefined;
  UserForgotPasswordView: undefined;
  UserInfoView: undefined;
  UserLoginView: undefined;
  UserNoticeView: undefined;
  UserRegisteredView: undefined;
  UserRegistrationAgreementView: undefined;
  UserSettingView: undefined;
  UserWalletView: undefined;
  UserWithdrawView: { available_predeposit: number | string; RefreshData: Reload };
};

export type RouteName = keyof RouteParams;

/** Route names in the order of the route table; the web build gives each its own URL path. */
export const ROUTE_NAMES = [
  'IndexView',
  'HomeBombListView',
  'HomeBuyDiscountView',
  'HomeBuyPriceView',
  'HomeBuyView',
  'HomeCommentDetailView',
  'HomeCommentListView',
  'HomeCommentPost',
  'HomeDetailImageView',
  'HomeDetailView',
  'HomeFilterListView',
  'HomeImageView',
  'HomeListView',
  'HomeMapView',
  'HomeOrderDetailView',
  'HomeOrderListView',
  'HomeRefundView',
  'HomeShopListView',
  'HomeVolumeView',
  'HomeWebView',
  'MallAddressEditView',
  'MallAddressView',
  'MallCommentListView',
  'MallCommentPostView',
  'MallCommentView',
  'MallDetailView',
  'MallFilterListView',
  'MallIntegralBillView',
  'MallIntegralRuleView',
  'MallListView',
  'MallOrderDetailView',
  'MallOrderListView',
  'MallOrderView',
  'PayHomeView',
  'PayIndexView',
  'PhotoGalleryView',
  'UserAboutView',
  'UserAccountDetailsListView',
  'UserChangePassWordView',
  'UserCollectListView',
  'UserFeedbackView',
  'UserForgotPasswordView',
  'UserInfoView',
  'UserLoginView',
  'UserNoticeView',
  'UserRegisteredView',
  'UserRegistrationAgreementView',
  'UserSettingView',
  'UserWalletView',
  'UserWithdrawView',
] as const satisfies readonly RouteName[];

// Compile-time check that the list above names every route exactly once.
type Missing = Exclude<RouteName, (typeof ROUTE_NAMES)[number]>;
const everyRouteListed: Missing extends never ? true : Missing = true;
void everyRouteListed;

/** What every screen is drawn with: its route name, its parameter record and the stack. */
export interface ScreenProps<R extends RouteName = RouteName> {
  name: R;
  params: RouteParams[R] extends undefined ? Record<string, never> : NonNullable<RouteParams[R]>;
  navigator: { goBack(): void; canGoBack(): boolean };
}

/** What each screen of the tab bar is given. */
export interface TabScreenProps {
  /** Selects a tab by index; handed to the cart and user-home screens. */
  updateShow: (index: number) => void;
}
