/*
 * Drives the profile, password, wallet and withdrawal forms through their visible controls and
 * checks the exact fields each one sends. A test first chooses the server's answers with `serve`,
 * then renders a view, fills it in and presses its button inside an async act so the reply is
 * handled before the checks. The outcome is read from the recorded requests, the toast, the stored
 * user and the mocked `pop`, which stands for the form closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import type { RouteParams } from '../../core/routes';
import { userStorage } from '../../core/userStorage';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { UserChangePassWordView } from '../UserChangePassWordView';
import { UserInfoView } from '../UserInfoView';
import { UserWalletView } from '../UserWalletView';
import { UserWithdrawView } from '../UserWithdrawView';

// The picker stands in for the phone's: each pick hands over the upload reply the test set.
let mockUploadReply: object = {};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name starts with `mock`. The reply is read when a pick happens, not when the mock is
// built, so a test must set it before pressing the avatar.
jest.mock('../../component/imagePicker', () => ({
  useImagePicker: () => (action: (reply: object) => void) => action(mockUploadReply),
}));

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const USER: UserRecord = {
  user_id: 7,
  phone: '13800000007',
  sex: 1,
  invitation_code: 'INV7',
  user_type: 1,
  nickname: '小安',
  avatar: 'https://img.test/old.jpg',
  access_token: 't7',
  last_choose_city: '杭州',
  available_points: 2350,
  freeze_points: 10,
  available_predeposit: '12.50',
  freeze_predeposit: '0.50',
  message_count: 3,
  message_read_count: 1,
};

let sent: SentRequest[];
const serve = (
  answers: Partial<
    Record<'USEREDITPROFILE' | 'USERPASSWORDEDIT' | 'PREDEPOSITPDCASHADD' | 'USERGETUSERINFO', Answer>
  >,
) => {
  // `sent` is filled by the server started here, so `form` sees nothing useful until a test has
  // called `serve`.
  sent = startOrderServer(answers);
};
/**
 * Turns each recorded request for `key` into a plain object, so a comparison covers the complete
 * set of fields and the number of requests.
 */
const form = (key: Parameters<typeof requestsTo>[1]) =>
  requestsTo(sent, key).map((params) => Object.fromEntries(params));

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: USER };
});

describe('profile', () => {
  const show = () => render(<UserInfoView name="UserInfoView" params={{}} navigator={navigator} />);
  // Form fields travel as texts and a falsy value as an empty one: user_id 7 becomes '7', but sex
  // 0 becomes ''.
  const asSent = (record: UserRecord) =>
    Object.fromEntries(Object.entries(record).map(([key, value]) => [key, value ? String(value) : '']));

  test('"保存修改" sends the whole record with the changed nickname, sex and avatar, stores the reply and closes', async () => {
    const saved = { ...USER, nickname: '小安安', sex: 0, avatar: 'https://img.test/new.jpg' };
    const { user_id, ...rest } = saved;
    serve({ USEREDITPROFILE: ok({ data: { id: user_id, ...rest } }) });
    show();
    fireEvent.changeText(screen.getByPlaceholderText('您的昵称'), '小安安');
    // USER has sex 1, which the row shows as 男. Choosing the picker's option 1 and confirming
    // turns it into sex 0, the value expected in `saved`.
    fireEvent.press(screen.getByText('男'));
    fireEvent.press(screen.getByTestId('one-level-picker-1'));
    fireEvent.press(screen.getByText('确定'));
    mockUploadReply = ok({ images: { header: { 'oss-request-url': 'https://img.test/new.jpg' } } });
    fireEvent.press(screen.getByLabelText('更换头像'));
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: 'https://img.test/new.jpg' });
    // The picture reaches the server only with the save.
    expect(sent).toEqual([]);

    await act(async () => fireEvent.press(screen.getByText('保存修改')));
    expect(form('USEREDITPROFILE')).toEqual([asSent(saved)]);
    expect(Toast.show).toHaveBeenCalledWith('修改成功');
    // Storage and memory hold the server's reply in the stored shape: its `id` is back under
    // `user_id`, and sex is the number 0 rather than the '' that was sent.
    expect(JSON.parse((await userStorage._getUserInfo())!)).toEqual(saved);
    expect(UserStatusModule.GetUserInitInfo()).toEqual(saved);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('saving unchanged sends every field as it was; a refusal shows its text and the form stays', async () => {
    serve({ USEREDITPROFILE: refused });
    show();
    await act(async () => fireEvent.press(screen.getByText('保存修改')));
    expect(form('USEREDITPROFILE')).toEqual([asSent(USER)]);
    expect(Toast.show).toHaveBeenCalledWith('出错了');
    expect(pop).not.toHaveBeenCalled();
    // `toBe` checks identity: after a refusal the record in memory is still the very same object,
    // not an equal copy.
    expect(UserStatusModule.GetUserInitInfo()).toBe(USER);
  });

  test('a failed upload keeps the avatar', () => {
    serve({});
    show();
    mockUploadReply = refused;
    fireEvent.press(screen.getByLabelText('更换头像'));
    expect(Toast.show).toHaveBeenCalledWith('上传图片异常');
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({ uri: USER.avatar });
  });
});

test('the password form sends its three texts unchecked; a refusal shows at the top and the form stays', async () => {
  serve({ USERPASSWORDEDIT: refused });
  render(<UserChangePassWordView name="UserChangePassWordView" params={{}} navigator={navigator} />);
  fireEvent.changeText(screen.getByPlaceholderText('新密码'), 'abc12345');
  await act(async () => fireEvent.press(screen.getByText('确认修改')));
  // Only the new password was typed. The two untouched fields still travel as empty texts, and the
  // missing repetition does not stop the request.
  expect(form('USERPASSWORDEDIT')).toEqual([{ oldpassword: '', password: 'abc12345', repassword: '' }]);
  expect(Toast.show).toHaveBeenCalledWith('出错了', 'top');
  expect(pop).not.toHaveBeenCalled();
});

describe('wallet and withdrawal', () => {
  const balances = (available: string, frozen: string) =>
    ok({ data: { available_predeposit: available, freeze_predeposit: frozen } });
  // Reads the three figures in a fixed order: total, available, frozen.
  const shown = () =>
    ['总余额', '可用余额', '冻结余额'].map((label) => screen.getByTestId(`balance-${label}`).props.children);

  test('the wallet cuts each balance to whole yuan before the sum and hands the form its refresh', async () => {
    // The server answers through a function that reads `reply`, so assigning a new value later
    // changes what the refresh receives.
    let reply = balances('12.5', '0.5');
    serve({ USERGETUSERINFO: () => reply });
    render(<UserWalletView name="UserWalletView" params={{}} navigator={navigator} />);
    expect(shown()).toEqual(['0元', '0元', '0元']);
    // 12.5 is cut to 12 and 0.5 to 0, so the total is 12; adding first would have given 13.
    await waitFor(() => expect(shown()).toEqual(['12元', '12元', '0元']));

    fireEvent.press(screen.getByText('提现'));
    // The form receives the uncut text '12.5', not the 12 the wallet displays.
    expect(push).toHaveBeenCalledWith('UserWithdrawView', {
      available_predeposit: '12.5',
      RefreshData: expect.any(Function),
    });
    reply = balances('2.5', '10.99');
    // Takes the callback out of the recorded navigation and calls it as the withdrawal form would,
    // without rendering that form.
    const { RefreshData } = push.mock.calls[0][1] as RouteParams['UserWithdrawView'];
    await act(async () => RefreshData());
    // Here 2.5 is cut to 2 and 10.99 to 10, which makes 12, while the sum of the uncut amounts is
    // 13.49.
    await waitFor(() => expect(shown()).toEqual(['12元', '2元', '10元']));
    expect(requestsTo(sent, 'USERGETUSERINFO')).toHaveLength(2);
  });

  // The last column counts both the refresh and the close: 1 when the request is accepted, 0 when
  // it is refused.
  test.each([
    ['accepted', ok(), '申请成功', 1],
    ['refused', refused, '出错了', 0],
  ])(
    'a withdrawal %s: the notice, and only on success the refresh and the close',
    async (_case, reply, notice, closes) => {
      serve({ PREDEPOSITPDCASHADD: reply });
      const RefreshData = jest.fn();
      render(
        <UserWithdrawView
          name="UserWithdrawView"
          params={{ available_predeposit: '12.5', RefreshData }}
          navigator={navigator}
        />,
      );
      expect(screen.getByText('￥12')).toBeTruthy();
      const account = screen.getByPlaceholderText('请输入支付宝账号');
      // A phone number or an e-mail address: a keyboard that types both.
      expect(account.props.keyboardType).toBe('email-address');
      fireEvent.changeText(account, 'li.si@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('请输入金额'), '3');
      await act(async () => fireEvent.press(screen.getByText('立即提取')));
      expect(form('PREDEPOSITPDCASHADD')).toEqual([
        { pdc_amount: '3', pdc_bank_name: '支付宝', pdc_bank_no: 'li.si@example.com', pdc_bank_user: '' },
      ]);
      expect(Toast.show).toHaveBeenCalledWith(notice);
      expect(RefreshData).toHaveBeenCalledTimes(closes);
      expect(pop).toHaveBeenCalledTimes(closes);
      // Holds in both cases: `pop` is mocked, so the form stays mounted even after a success, and
      // the typed amount is not cleared.
      expect(screen.getByDisplayValue('3')).toBeTruthy();
    },
  );
});
