/*
 * Checks WeChatModule between its two neighbours: calls that it passes to the SDK, and results
 * that come back either as promises or as events. The SDK is mocked, while events travel through
 * the real wechatEvents emitter. The install flag in the module's state decides whether login,
 * sharing and payment reach the SDK at all, so it is set to true before each test and turned off
 * where its absence is the subject. Failures show up as a toast or as false passed to the
 * callback.
 */
import { wechat } from '../../platform/wechat';
import { AUTH_EVENT, wechatEvents } from '../../platform/wechatEvents';
import { Toast } from '../PublicFuncitonModule';
import { setTransport } from '../transport';
import { WeChatModule } from '../WeChatModule';

// Fixes the app id, so the start-up test can compare what is passed to registerApp.
jest.mock('../settings', () => ({
  settings: {
    domain: 'https://quindle.test',
    WeChatAppId: 'wx0123456789abcdef',
  },
}));

// The phone SDK stands in as a fake; its events go through the real emitter.
jest.mock('../../platform/wechat', () => ({
  wechat: {
    registerApp: jest.fn(),
    isWXAppInstalled: jest.fn(),
    sendAuthRequest: jest.fn(),
    shareWebpage: jest.fn(),
    pay: jest.fn(),
  },
}));

const sdk = jest.mocked(wechat);
const toast = jest.spyOn(Toast, 'show');
let requested: string[];

/**
 * The module's calls report through callbacks and are not awaited here, so the tests give their
 * promise chains five turns to finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
}

beforeEach(() => {
  requested = [];
  // Records each address asked for and answers with an empty object, so a test can prove that no
  // request was made.
  setTransport(async (url) => {
    requested.push(url);
    return '{}';
  });
  toast.mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  WeChatModule.state.isWXAppInstalled = true;
  // The emitter is shared by all tests, so listeners left registered would react to events of the
  // next one.
  WeChatModule.removeAuthListeners();
  WeChatModule.RemovePayListeners();
});

describe('start-up', () => {
  // The flag becomes true only when registration succeeded and the app is installed; either one
  // alone leaves it false.
  it.each([
    ['registered and installed', true, true, true],
    ['registered, not installed', true, false, false],
    ['not registered', false, true, false],
  ])('%s: the install flag is %p', async (_case, registered, installed, flag) => {
    // Starts from false, because the true set before each test would hide an Init that never
    // updates the flag.
    WeChatModule.state.isWXAppInstalled = false;
    sdk.registerApp.mockResolvedValue(registered);
    sdk.isWXAppInstalled.mockResolvedValue(installed);
    WeChatModule.Init();
    await settle();
    expect(sdk.registerApp).toHaveBeenCalledWith('wx0123456789abcdef');
    expect(WeChatModule.GetIsWXAppInstalled()).toBe(flag);
  });
});

describe('without WeChat', () => {
  // Each operation is wrapped in a function so that it runs only after the flag has been turned
  // off in the test body.
  it.each([
    [
      'Share',
      () => WeChatModule.Share({ link: 'l', tagName: 't', title: 'a', desc: 'd', thumbImage: 'i', scene: 0 }),
    ],
    ['SendAuthReq', () => WeChatModule.SendAuthReq(jest.fn())],
    [
      'WeChatPay',
      () =>
        WeChatModule.WeChatPay(
          { partnerId: 1, prepayId: 2, nonceStr: 3, timeStamp: 4, packageValue: 5, sign: 6 },
          jest.fn(),
        ),
    ],
  ])('%s tells the user and hands nothing to WeChat', async (_name, operation) => {
    WeChatModule.state.isWXAppInstalled = false;
    operation();
    await settle();
    expect(toast).toHaveBeenCalledWith('请检查您的微信状态是否正常或者是否有安装微信');
    expect(sdk.shareWebpage).not.toHaveBeenCalled();
    expect(sdk.sendAuthRequest).not.toHaveBeenCalled();
    expect(sdk.pay).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  // The code goes to the listener as it came. The empty request list shows that the module does
  // not exchange it for a token itself.
  it('hands the code of an allowed authorization to the listener, and asks nothing of the network', async () => {
    const action = jest.fn();
    WeChatModule.addAuthListener(action);
    wechatEvents.emit(AUTH_EVENT, { errCode: 0, code: 'c-9' });
    await settle();
    expect(action).toHaveBeenCalledWith('c-9');
    expect(requested).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  // In the last case the result code reports success, yet without a code there is nothing to log
  // in with, so it counts as a failure too.
  it.each([
    ['cancelled', { errCode: -2 }],
    ['refused', { errCode: -4 }],
    ['allowed without a code', { errCode: 0 }],
  ])('an authorization %s: "授权失败", the listener is not called', async (_case, response) => {
    const action = jest.fn();
    WeChatModule.addAuthListener(action);
    wechatEvents.emit(AUTH_EVENT, response);
    await settle();
    expect(toast).toHaveBeenCalledWith('授权失败');
    expect(action).not.toHaveBeenCalled();
  });

  // Uses a cancelled result because a listener that was still attached would show the failure
  // toast; silence proves that it is gone.
  it('removed listeners hear no more results', async () => {
    const action = jest.fn();
    WeChatModule.addAuthListener(action);
    WeChatModule.removeAuthListeners();
    wechatEvents.emit(AUTH_EVENT, { errCode: -2 });
    await settle();
    expect(toast).not.toHaveBeenCalled();
  });

  it('SendAuthReq asks for the user information and reports whether WeChat took the request', async () => {
    const action = jest.fn();
    // The queued answers are used up in order: the first call resolves and gives true, the second
    // rejects and gives false. The rejection has to be turned into false, not passed on to the
    // caller.
    sdk.sendAuthRequest.mockResolvedValueOnce({ errCode: 0, code: 'c' });
    sdk.sendAuthRequest.mockRejectedValueOnce(new Error('not handed over'));
    WeChatModule.SendAuthReq(action);
    WeChatModule.SendAuthReq(action);
    await settle();
    expect(sdk.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', expect.any(String));
    expect(action.mock.calls).toEqual([[true], [false]]);
  });
});

describe('sharing', () => {
  it('hands the page to WeChat and reports whether it was shared', async () => {
    const action = jest.fn();
    sdk.shareWebpage.mockResolvedValueOnce({ errCode: 0 }).mockResolvedValueOnce({ errCode: -2 });
    // The scene is kept as the literal 1, since a plain number would be too wide for the type that
    // Share accepts.
    const content = {
      link: 'https://quindle.test/app/goods/1',
      tagName: 'Quindle的分享',
      title: '好物',
      desc: '积分换',
      thumbImage: 'https://img.quindle.test/g.png',
      scene: 1 as const,
    };
    WeChatModule.Share(content, action);
    WeChatModule.Share(content, action);
    await settle();
    // Some fields change their names on the way: link becomes webpageUrl, desc becomes description
    // and thumbImage becomes thumbImageUrl.
    expect(sdk.shareWebpage).toHaveBeenCalledWith({
      webpageUrl: 'https://quindle.test/app/goods/1',
      title: '好物',
      description: '积分换',
      thumbImageUrl: 'https://img.quindle.test/g.png',
      scene: 1,
      tagName: 'Quindle的分享',
    });
    // A share that WeChat answers with a non-zero code, here -2, resolves normally, so success
    // must be read from errCode and not from the promise.
    expect(action.mock.calls).toEqual([[true], [false]]);
  });
});

describe('WeChat Pay', () => {
  // Numbers are turned into text, so the timestamp 1414561699 becomes '1414561699', and
  // packageValue is renamed to package. The appId of the order is not among the fields handed
  // over.
  it('hands every field over as text, the package under its SDK name', async () => {
    sdk.pay.mockResolvedValue({ errCode: 0 });
    const action = jest.fn();
    WeChatModule.WeChatPay(
      {
        appId: 'wx0123456789abcdef',
        partnerId: 1900000109,
        prepayId: 'wx201410272009395522657a690389285100',
        nonceStr: 'n0nce',
        timeStamp: 1414561699,
        packageValue: 'Sign=WXPay',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
      action,
    );
    await settle();
    expect(sdk.pay).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: 'n0nce',
      timeStamp: '1414561699',
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    });
    expect(action).toHaveBeenCalledWith(true);
  });

  // The emitter calls its listeners directly, so no settling is needed. Codes arrive as text, 0 as
  // '0', and callers must compare them as strings; the -2 sent after removal is not delivered.
  it('payment listeners receive the result code as text until removed', () => {
    const action = jest.fn();
    WeChatModule.AddPayListener(action);
    wechatEvents.emit('finishedPay', { errCode: 0 });
    wechatEvents.emit('finishedPay', { errCode: -1 });
    WeChatModule.RemovePayListeners();
    wechatEvents.emit('finishedPay', { errCode: -2 });
    expect(action.mock.calls).toEqual([['0'], ['-1']]);
  });
});
