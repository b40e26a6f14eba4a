// The one table of the service's interfaces: the app builds its request addresses from it
// and the reference server mounts its routes from it, so the two cannot drift apart.

export type HttpMethod = 'GET' | 'POST';

/**
 * The shape each row of INTERFACES is checked against. The table names it in a satisfies clause
 * and not as its type, so a missing field, a misspelled one or a method other than GET and POST
 * stops the compile, while the rows keep their own exact values as types. A field added here as
 * required must therefore be filled in on every row before the code compiles again; an optional
 * one can be added alone, but code reading it from a row that lacks it will not find it in that
 * row's type.
 */
export interface InterfaceRow {
  /** Path under the interface base, case-sensitive. */
  path: string;
  /**
   * Has to be read from the row and cannot be told from what the interface does. Several rows that
   * change something are GET, such as cart/add, cart/edit, cart/del, buy/addressdel and
   * buy/addresssetdefault, while message/system, a paged list, is POST. Changing the value here
   * changes one side of an agreement between the app and the server, so builds made before and
   * after the change would no longer agree on that interface.
   */
  method: HttpMethod;
  /**
   * Set for each interface by itself and not derived from the method or the first part of the
   * path. Under user/, passwordedit needs a login while findpassword does not, since someone who
   * has forgotten the password cannot log in first. In the same way Store/goodsList is open and
   * storeorder/search is not. The flag is only data: nothing in the table enforces it, so whoever
   * reads the row has to act on it.
   */
  needLogin: boolean;
  /**
   * Independent of the other fields: user/login has it and user/register does not, though both are
   * POST without a login, and apptpl/getinfo has it as a plain GET. Every row whose remark marks
   * it as paged (分页) has false, which a new paged list should follow to stay in line with the
   * others.
   */
  showLoading: boolean;
  /** Short description for developers. */
  remark: string;
  /** Developer responsible for the interface; sent with error reports. */
  author: string;
}

/**
 * The key is normally the path in capitals without its slash: user/login becomes USERLOGIN.
 * STORELIST and STORESCREEN are shorter than that rule gives, so a key cannot be computed from a
 * path; look it up. Paths keep their mixed spelling on purpose of matching, as in Store/detail
 * beside store/indexbombstore or User/avatar beside user/login, so tidying the case would change
 * the address. A repeated key is a compile error, but two keys with the same path are not. With as
 * const, INTERFACES.USERLOGIN.path has the type 'user/login' and not just string.
 */
export const INTERFACES = {
  STORELIST: { path: 'Store/storeList', method: 'GET', needLogin: false, showLoading: false, remark: '商家列表（分页，带筛选）', author: 'zhao.lei' },
  STORESCREEN: { path: 'Store/storeScreen', method: 'GET', needLogin: false, showLoading: false, remark: '商家分类的筛选项', author: 'zhao.lei' },
  INDEXINDEXCLASSIFY: { path: 'Index/indexclassify', method: 'GET', needLogin: false, showLoading: false, remark: '首页分类与焦点图', author: 'zhao.lei' },
  AREAAREALIST: { path: 'Area/areaList', method: 'GET', needLogin: false, showLoading: false, remark: '城市选择的全部城市', author: 'wang.fang' },
  AREAAREAHOT: { path: 'Area/areaHot', method: 'GET', needLogin: false, showLoading: false, remark: '热门城市', author: 'wang.fang' },
  ADVLISTS: { path: 'adv/lists', method: 'GET', needLogin: false, showLoading: false, remark: '某广告位的广告', author: 'zhao.lei' },
  SHOPGOODSSEARCH: { path: 'shopgoods/search', method: 'GET', needLogin: false, showLoading: false, remark: '积分商品搜索（分页）', author: 'liu.yang' },
  SHOPGOODSCATEGORYTREE: { path: 'shopgoodscategory/tree', method: 'GET', needLogin: false, showLoading: false, remark: '商品分类树', author: 'liu.yang' },
  STOREDETAIL: { path: 'Store/detail', method: 'GET', needLogin: false, showLoading: false, remark: '商家详情', author: 'zhao.lei' },
  SHOPGOODSDETAIL: { path: 'shopgoods/detail', method: 'GET', needLogin: false, showLoading: false, remark: '积分商品详情', author: 'liu.yang' },
  USERREGISTER: { path: 'user/register', method: 'POST', needLogin: false, showLoading: false, remark: '注册账号', author: 'chen.jing' },
  USERSENDREGSMS: { path: 'user/sendregsms', method: 'POST', needLogin: false, showLoading: false, remark: '发送注册验证码', author: 'chen.jing' },
  USERLOGIN: { path: 'user/login', method: 'POST', needLogin: false, showLoading: true, remark: '手机号密码登录', author: 'chen.jing' },
  USERFINDPASSWORD: { path: 'user/findpassword', method: 'POST', needLogin: false, showLoading: true, remark: '验证码重设密码', author: 'chen.jing' },
  USERPASSWORDEDIT: { path: 'user/passwordedit', method: 'POST', needLogin: true, showLoading: true, remark: '修改密码', author: 'chen.jing' },
  USERSENDFINDPASSWORDSMS: { path: 'user/sendfindpasswordsms', method: 'POST', needLogin: false, showLoading: true, remark: '发送找回密码验证码', author: 'chen.jing' },
  MESSAGESYSTEM: { path: 'message/system', method: 'POST', needLogin: true, showLoading: false, remark: '系统通知（分页）', author: 'chen.jing' },
  BUYBUYSTEP1: { path: 'buy/buystep1', method: 'POST', needLogin: true, showLoading: false, remark: '商城下单准备', author: 'liu.yang' },
  BUYBUYSTEP2: { path: 'buy/buystep2', method: 'POST', needLogin: true, showLoading: false, remark: '提交商城订单', author: 'liu.yang' },
  BUYADDRESSDEFAULT: { path: 'buy/addressdefault', method: 'GET', needLogin: true, showLoading: false, remark: '默认收货地址', author: 'liu.yang' },
  BUYADDRESSLIST: { path: 'buy/addresslist', method: 'GET', needLogin: true, showLoading: false, remark: '收货地址列表', author: 'liu.yang' },
  PAYMENTGETORDERINFO: { path: 'payment/getorderinfo', method: 'GET', needLogin: true, showLoading: false, remark: '商城订单支付信息', author: 'liu.yang' },
  PAYMENTTOPAY: { path: 'payment/topay', method: 'POST', needLogin: true, showLoading: true, remark: '支付宝或微信支付参数', author: 'liu.yang' },
  STOREGOODSLIST: { path: 'Store/goodsList', method: 'GET', needLogin: false, showLoading: false, remark: '商家的代金券与团购', author: 'zhao.lei' },
  CARTLISTS: { path: 'cart/lists', method: 'GET', needLogin: true, showLoading: false, remark: '购物车（按店铺）', author: 'liu.yang' },
  CARTADD: { path: 'cart/add', method: 'GET', needLogin: true, showLoading: true, remark: '加入购物车', author: 'liu.yang' },
  SHOPORDERSEARCH: { path: 'shoporder/search', method: 'GET', needLogin: true, showLoading: false, remark: '商城订单（分页）', author: 'liu.yang' },
  CARTEDIT: { path: 'cart/edit', method: 'GET', needLogin: true, showLoading: false, remark: '修改购物车数量', author: 'liu.yang' },
  CARTDEL: { path: 'cart/del', method: 'GET', needLogin: true, showLoading: false, remark: '删除购物车商品', author: 'liu.yang' },
  STOREGOODSDETAIL: { path: 'Store/goodsdetail', method: 'GET', needLogin: false, showLoading: false, remark: '团购详情', author: 'zhao.lei' },
  UPLOADIMAGESBINARY: { path: 'upload/imagesbinary', method: 'POST', needLogin: true, showLoading: false, remark: '上传图片', author: 'chen.jing' },
  USERAVATAR: { path: 'User/avatar', method: 'POST', needLogin: true, showLoading: false, remark: '设置头像', author: 'chen.jing' },
  STOREORDERCONDITIONWHENCREATEORDER: { path: 'storeorder/conditionwhencreateorder', method: 'GET', needLogin: true, showLoading: false, remark: '下单可用条件', author: 'zhao.lei' },
  STOREORDERCREATEORDER: { path: 'storeorder/createorder', method: 'POST', needLogin: true, showLoading: true, remark: '创建代金券订单', author: 'zhao.lei' },
  STOREIMAGESLIST: { path: 'Store/imageslist', method: 'GET', needLogin: false, showLoading: false, remark: '商家相册（分页）', author: 'zhao.lei' },
  STOREORDERSEARCH: { path: 'storeorder/search', method: 'GET', needLogin: true, showLoading: false, remark: '商家订单（分页）', author: 'zhao.lei' },
  STOREORDERDETAIL: { path: 'storeorder/detail', method: 'GET', needLogin: true, showLoading: false, remark: '商家订单详情', author: 'zhao.lei' },
  STOREORDEREVALUATEGOODS: { path: 'storeorder/evaluategoods', method: 'POST', needLogin: true, showLoading: true, remark: '评价已使用的券', author: 'zhao.lei' },
  STOREREFUNDADD: { path: 'storerefund/add', method: 'POST', needLogin: true, showLoading: true, remark: '申请商家订单退款', author: 'zhao.lei' },
  STOREEVALUATEGOODSEVALUATELIST: { path: 'storeevaluate/goodsevaluatelist', method: 'GET', needLogin: false, showLoading: false, remark: '商家或团购的评价（分页）', author: 'zhao.lei' },
  SHOPORDERDETAIL: { path: 'shoporder/detail', method: 'GET', needLogin: true, showLoading: false, remark: '商城订单详情', author: 'liu.yang' },
  BUYADDRESSSETDEFAULT: { path: 'buy/addresssetdefault', method: 'GET', needLogin: true, showLoading: true, remark: '设为默认地址', author: 'liu.yang' },
  BUYADDRESSEDIT: { path: 'buy/addressedit', method: 'POST', needLogin: true, showLoading: true, remark: '修改地址', author: 'liu.yang' },
  BUYADDRESSADD: { path: 'buy/addressadd', method: 'POST', needLogin: true, showLoading: true, remark: '新增地址', author: 'liu.yang' },
  BUYADDRESSDEL: { path: 'buy/addressdel', method: 'GET', needLogin: true, showLoading: true, remark: '删除地址', author: 'liu.yang' },
  AREAPROVINCECITYBLOCK: { path: 'area/provincecityblock', method: 'GET', needLogin: false, showLoading: false, remark: '省市区三级', author: 'wang.fang' },
  REFUNDINFO: { path: 'refund/info', method: 'GET', needLogin: true, showLoading: false, remark: '退款所需的订单与商品信息', author: 'liu.yang' },
  REFUNDADDREFUNDALL: { path: 'refund/addrefundall', method: 'POST', needLogin: true, showLoading: true, remark: '整单退款（取消订单）', author: 'liu.yang' },
  REFUNDADD: { path: 'refund/add', method: 'POST', needLogin: true, showLoading: true, remark: '部分退款或退货', author: 'liu.yang' },
  REFUNDSEARCH: { path: 'refund/search', method: 'GET', needLogin: true, showLoading: false, remark: '退款记录（分页）', author: 'liu.yang' },
  RETURNSEARCH: { path: 'return/search', method: 'GET', needLogin: true, showLoading: false, remark: '退货记录（分页）', author: 'liu.yang' },
  REFUNDDETAIL: { path: 'refund/detail', method: 'GET', needLogin: true, showLoading: false, remark: '退款详情', author: 'liu.yang' },
  RETURNDELAY: { path: 'return/delay', method: 'POST', needLogin: true, showLoading: true, remark: '延长退货发货时间', author: 'liu.yang' },
  RETURNSHIPINFO: { path: 'return/shipinfo', method: 'GET', needLogin: true, showLoading: false, remark: '退货记录与物流公司', author: 'liu.yang' },
  RETURNSHIP: { path: 'return/ship', method: 'POST', needLogin: true, showLoading: true, remark: '退货发货', author: 'liu.yang' },
  INDEXAPPLATESTVERSION: { path: 'index/applatestversion', method: 'GET', needLogin: false, showLoading: false, remark: '最新版本号', author: 'wang.fang' },
  INDEXCAROUSELWELCOME: { path: 'index/carouselwelcome', method: 'GET', needLogin: false, showLoading: false, remark: '欢迎页轮播图', author: 'wang.fang' },
  INDEXAPPUPDATE: { path: 'index/appupdate', method: 'GET', needLogin: false, showLoading: false, remark: '版本更新检测', author: 'wang.fang' },
  USERGETUSERINFO: { path: 'User/getUserInfo', method: 'GET', needLogin: true, showLoading: false, remark: '当前用户信息', author: 'chen.jing' },
  USERPOINTSUSERPOINTSLOGLIST: { path: 'userpoints/userpointsloglist', method: 'GET', needLogin: true, showLoading: false, remark: '积分明细（分页）', author: 'chen.jing' },
  COLLECTISDONE: { path: 'collect/isdone', method: 'GET', needLogin: true, showLoading: false, remark: '是否已收藏', author: 'liu.yang' },
  COLLECTDEL: { path: 'collect/del', method: 'POST', needLogin: true, showLoading: false, remark: '取消收藏', author: 'liu.yang' },
  COLLECTADD: { path: 'collect/add', method: 'POST', needLogin: true, showLoading: false, remark: '添加收藏', author: 'liu.yang' },
  SHAREADD: { path: 'share/add', method: 'POST', needLogin: true, showLoading: false, remark: '记录分享', author: 'liu.yang' },
  TOPICLISTS: { path: 'topic/lists', method: 'GET', needLogin: false, showLoading: false, remark: '专题列表', author: 'zhao.lei' },
  PREDEPOSITPDCASHADD: { path: 'predeposit/pdcashadd', method: 'POST', needLogin: true, showLoading: true, remark: '申请提现', author: 'chen.jing' },
  PREDEPOSITPDCASHLIST: { path: 'predeposit/pdcashlist', method: 'GET', needLogin: true, showLoading: false, remark: '提现记录（分页）', author: 'chen.jing' },
  STOREINDEXBOMBSTORE: { path: 'store/indexbombstore', method: 'GET', needLogin: false, showLoading: false, remark: '首页爆款商家', author: 'zhao.lei' },
  SHOPGOODSEVALUATELIST: { path: 'shopgoods/evaluatelist', method: 'GET', needLogin: false, showLoading: false, remark: '积分商品评价', author: 'liu.yang' },
  USEREDITPROFILE: { path: 'user/editProfile', method: 'POST', needLogin: true, showLoading: true, remark: '修改资料', author: 'chen.jing' },
  PAYMENTTOEXCHANGE: { path: 'payment/toExchange', method: 'POST', needLogin: true, showLoading: true, remark: '积分兑换支付', author: 'liu.yang' },
  SHOPORDERCHANGESTATE: { path: 'shoporder/changestate', method: 'POST', needLogin: true, showLoading: false, remark: '确认收货', author: 'liu.yang' },
  ADVICEADD: { path: 'advice/add', method: 'POST', needLogin: true, showLoading: true, remark: '意见反馈', author: 'zhao.lei' },
  APPTPLGETINFO: { path: 'apptpl/getinfo', method: 'GET', needLogin: false, showLoading: true, remark: '应用模板详情', author: 'wang.fang' },
  STOREORDERCREATEPAYTHEBILLORDER: { path: 'Storeorder/createPaythebillOrder', method: 'POST', needLogin: true, showLoading: true, remark: '创建买单订单', author: 'zhao.lei' },
  STOREORDERCREATEDISCOUNTORDER: { path: 'Storeorder/createDiscountOrder', method: 'POST', needLogin: true, showLoading: true, remark: '创建优惠订单', author: 'zhao.lei' },
  EVALUATETOSHOP: { path: 'evaluate/toshop', method: 'GET', needLogin: true, showLoading: true, remark: '评价店铺', author: 'liu.yang' },
  EVALUATETOGOODS: { path: 'evaluate/togoods', method: 'POST', needLogin: true, showLoading: true, remark: '评价商品', author: 'liu.yang' },
  INDEXSHARE: { path: 'index/share', method: 'GET', needLogin: false, showLoading: false, remark: '应用分享内容', author: 'wang.fang' },
  SHOPGOODSCATEGORYLIST: { path: 'Shopgoods/categorylist', method: 'GET', needLogin: false, showLoading: false, remark: '商品筛选分类与品牌', author: 'liu.yang' },
  USEROPENLOGIN: { path: 'user/openlogin', method: 'POST', needLogin: false, showLoading: true, remark: '微信登录', author: 'chen.jing' },
} as const satisfies Record<string, InterfaceRow>;

/**
 * The union of the table's own keys, so a new row extends it and a removed or renamed one makes
 * each typed use of the old key fail to compile. This depends on the satisfies above: had the
 * table been declared as Record<string, InterfaceRow>, keyof would give plain string and a
 * misspelled key would pass unnoticed.
 */
export type InterfaceKey = keyof typeof INTERFACES;

/**
 * Object.keys is typed as string[], because an object may hold more keys than its type shows; the
 * cast is sound here since the table is a literal written out above. The order is that of the
 * rows, from STORELIST to USEROPENLOGIN, as none of the keys looks like an integer. The list is
 * built once, when the module loads, and all importers share the same array, so sort or change a
 * copy of it and not the list itself.
 */
export const INTERFACE_KEYS = Object.keys(INTERFACES) as InterfaceKey[];
