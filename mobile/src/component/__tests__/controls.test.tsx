/*
 * Checks the smaller input controls by pressing and typing, then reading back the shown texts, the
 * reported values and the notices. Controls that talk to the server get the shared `reply`, and
 * their requests are logged in `sent`; both start afresh for each test, and toasts go to a silent
 * spy. `settle` lets a promised reply arrive before its effects are checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Keyboard, Text } from 'react-native';

import { AppAlert } from '../../core/AppAlert';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { CountdownButton } from '../CountdownButton';
import { NumberEditUtils } from '../NumberEditUtils';
import { NumberUtils } from '../NumberUtils';
import { OneLevelSelectComponent } from '../OneLevelSelectComponent';
import { SearchTextInputComponent } from '../SearchTextInputComponent';
import { StarViewComponent } from '../StarViewComponent';
import type { StepperHandle } from '../Stepper';
import { SwiperTab } from '../SwiperTab';
import { ThreeLevelCityViewComponent } from '../ThreeLevelCityViewComponent';

const toast = jest.spyOn(Toast, 'show');
let sent: string[];
let reply: object;

beforeEach(() => {
  toast.mockImplementation(() => {});
  sent = [];
  reply = { errcode: 0 };
  // `reply` is read when a request arrives, so a test must set it before rendering a control that
  // fetches on mounting. The log joins address and body, which lets `toContain` find a parameter
  // in either.
  setTransport(async (url, { body }) => {
    sent.push(`${url} ${body ?? ''}`);
    return JSON.stringify(reply);
  });
});

/**
 * An empty async `act` runs pending promises and the state changes they cause. It does not move
 * the fake clock, so a countdown stands still meanwhile.
 */
const settle = () => act(async () => {});

describe('steppers', () => {
  test.each([
    ['NumberUtils', NumberUtils],
    ['NumberEditUtils', NumberEditUtils],
  ])('%s: "－" stops at 1, "＋" at maxNum, with their notices; changes are reported', (_name, Stepper) => {
    const reported = jest.fn();
    const ref = createRef<StepperHandle>();
    render(<Stepper ref={ref} initialNum={2} maxNum={3} editNumFun={reported} />);
    const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

    // From 2 with a maximum of 3, the first "＋" gives 3 and the second is refused; then "－" gives
    // 2, 1 and a refusal. Five presses make three reports, as a refused press is not reported.
    press('增加');
    press('增加');
    expect(toast).toHaveBeenLastCalledWith('已到购买数量上限');
    press('减少');
    press('减少');
    press('减少');
    expect(toast).toHaveBeenLastCalledWith('无法再减少了');
    expect(reported.mock.calls.map(([n]) => n)).toEqual([3, 2, 1]);
    expect(ref.current!._getNum()).toBe(1);
  });

  test('maxNum follows a change: the next "＋" obeys it and the number stays until then', () => {
    const ref = createRef<StepperHandle>();
    const { rerender } = render(<NumberUtils ref={ref} initialNum={5} maxNum={5} />);
    // Lowering the maximum below the number does not cut it: 5 stays although the limit is 2, and
    // the next "＋" is refused. Raising the limit to 8 lets the same press reach 6.
    rerender(<NumberUtils ref={ref} initialNum={5} maxNum={2} />);
    expect(ref.current!._getNum()).toBe(5);
    fireEvent.press(screen.getByLabelText('增加'));
    expect(toast).toHaveBeenLastCalledWith('已到购买数量上限');

    rerender(<NumberUtils ref={ref} initialNum={5} maxNum={8} />);
    fireEvent.press(screen.getByLabelText('增加'));
    expect(screen.getByTestId('stepper-number')).toHaveTextContent('6');
  });

  test('NumberEditUtils: a typed number is reported at once; leaving the field caps it at maxNum', () => {
    const reported = jest.fn();
    const ref = createRef<StepperHandle>();
    const { rerender } = render(<NumberEditUtils ref={ref} maxNum={10} editNumFun={reported} />);
    const field = screen.getByTestId('stepper-input');

    // 25 goes out to the caller although the maximum is 10, so `editNumFun` can receive a number
    // above it until the field is left. The blur then corrects the field and reports 10.
    fireEvent.changeText(field, '25');
    expect(reported).toHaveBeenLastCalledWith(25);
    expect(toast).not.toHaveBeenCalled();
    fireEvent(field, 'blur');
    expect(toast).toHaveBeenCalledWith('超过最大购买量');
    expect(field).toHaveDisplayValue('10');
    expect(reported).toHaveBeenLastCalledWith(10);

    // Within the (new) maximum nothing changes on leaving.
    rerender(<NumberEditUtils ref={ref} maxNum={30} editNumFun={reported} />);
    fireEvent.changeText(field, '25');
    fireEvent(field, 'blur');
    expect(ref.current!._getNum()).toBe(25);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('CountdownButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one request however often it is pressed; counts 59…0, then is pressable again', async () => {
    const onPress = jest.fn();
    render(
      <CountdownButton api="USERSENDREGSMS" getParams={() => ({ phone: '13800000000' })} onPress={onPress} />,
    );
    // Both presses come before the reply, so the second meets a request still under way, not a
    // running countdown.
    fireEvent.press(screen.getByText('获取验证码'));
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('phone=13800000000');
    expect(onPress).toHaveBeenCalledWith({ errcode: 0 });

    // One second shows 59, another 59 bring it to 0, and one more restores the button, 61 in all.
    // The press made at 59 sends nothing, which the total of two requests at the end confirms.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('剩余59秒')).toBeTruthy();
    fireEvent.press(screen.getByText('剩余59秒'));
    act(() => jest.advanceTimersByTime(59000));
    expect(screen.getByText('剩余0秒')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));

    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    expect(sent).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('剩余59秒')).toBeTruthy();
  });

  test('without onPress the reply raises the developer alert', async () => {
    const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => {});
    render(<CountdownButton api="USERSENDREGSMS" />);
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    expect(alert).toHaveBeenCalledWith('组件api异常，请检查属性');
  });
});

describe('OneLevelSelectComponent (sheet form)', () => {
  // The ids run against the positions: id 0 sits at position 1, so `one-level-picker-1` is the
  // record with id 0. That id must not be mistaken for a missing one.
  const records = [
    { id: 1, text: '男' },
    { id: 0, text: '女' },
  ];

  test('SelectId 0 selects record 0 and reports it when first shown; "确定" reports the picked one, "取消" keeps it', () => {
    const getData = jest.fn();
    render(<OneLevelSelectComponent DataSource={records} SelectId={0} getData={getData} />);
    expect(screen.getByText('女')).toBeTruthy();
    expect(getData.mock.calls).toEqual([[records[1]]]);

    fireEvent.press(screen.getByText('女'));
    fireEvent.press(screen.getByTestId('one-level-picker-0'));
    fireEvent.press(screen.getByText('取消'));
    expect(getData).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('女'));
    expect(screen.getByTestId('one-level-picker-1')).toBeSelected();

    fireEvent.press(screen.getByTestId('one-level-picker-0'));
    expect(screen.getByTestId('one-level-picker-0')).toBeSelected();
    fireEvent.press(screen.getByText('确定'));
    expect(getData).toHaveBeenLastCalledWith(records[0]);
    // Hidden elements are left out so that the match is a text on screen, not an entry of a closed
    // sheet.
    expect(screen.getByText('男', { includeHiddenElements: false })).toBeTruthy();
  });

  // No id takes the first record, while an id that no record has falls back to the prompt.
  test.each([
    [undefined, '男'],
    [7, '请选择'],
  ])('SelectId %p shows %s', (SelectId, label) => {
    render(<OneLevelSelectComponent DataSource={records} SelectId={SelectId} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('an empty list shows its notice instead of a picker', () => {
    render(<OneLevelSelectComponent />);
    expect(screen.getByText('没有选择项哦')).toBeTruthy();
  });
});

describe('ThreeLevelCityViewComponent (sheet form)', () => {
  const district = (id: number, areaname: string) => ({ id, areaname });
  // An id spells its path: 222 is the second district of the second city of province 2. The first
  // province and its first city share a name, so the ids tell them apart where the label cannot.
  const tree = [
    {
      id: 1,
      areaname: '天津市',
      child: [
        { id: 11, areaname: '天津市', child: [district(111, '和平区'), district(112, '河西区')] },
        { id: 12, areaname: '滨海', child: [district(121, '塘沽')] },
      ],
    },
    {
      id: 2,
      areaname: '河北省',
      child: [
        { id: 21, areaname: '石家庄市', child: [district(211, '长安区')] },
        { id: 22, areaname: '唐山市', child: [district(221, '路北区'), district(222, '路南区')] },
      ],
    },
  ];
  const record = (p: [number, string], c: [number, string], a: [number, string]) => ({
    provinceObject: { province_id: p[0], province: p[1] },
    cityObject: { city_id: c[0], city: c[1] },
    areaObject: { area_id: a[0], area: a[1] },
  });

  test('a new province resets city and district to its first ones; "确定" reports all three, "取消" nothing', async () => {
    reply = { errcode: 0, list: tree };
    const getData = jest.fn();
    render(<ThreeLevelCityViewComponent getData={getData} />);
    await settle();
    expect(sent[0]).toContain('area/provincecityblock');
    expect(screen.getByText('请选择城市')).toBeTruthy();
    expect(getData).not.toHaveBeenCalled();

    const pick = (level: string, position: number) =>
      fireEvent.press(screen.getByTestId(`${level}-picker-${position}`));
    fireEvent.press(screen.getByText('请选择城市'));
    // City 1 makes the draft [0, 1, 0]; province 1 then makes it [1, 0, 0], so the city column
    // shows the new province's first city.
    pick('city', 1);
    pick('province', 1);
    expect(screen.getByTestId('city-picker-0')).toHaveTextContent('石家庄市');
    expect(screen.getByTestId('city-picker-0')).toBeSelected();
    fireEvent.press(screen.getByText('取消'));
    expect(getData).not.toHaveBeenCalled();
    expect(screen.getByText('请选择城市')).toBeTruthy();

    fireEvent.press(screen.getByText('请选择城市'));
    // Opened again, the columns start from the choice that stands.
    expect(screen.getByTestId('province-picker-0')).toBeSelected();
    pick('city', 1);
    pick('area', 0);
    fireEvent.press(screen.getByText('确定'));
    expect(getData.mock.calls).toEqual([[record([1, '天津市'], [12, '滨海'], [121, '塘沽'])]]);
    expect(screen.getByText('天津市滨海塘沽')).toBeTruthy();

    // Reopening copies the confirmed [0, 1, 0] into the draft, which the picks take through [1, 0,
    // 0] and [1, 1, 0] to [1, 1, 1]. The order matters: a province picked last would reset the
    // other two.
    fireEvent.press(screen.getByText('天津市滨海塘沽'));
    pick('province', 1);
    pick('city', 1);
    pick('area', 1);
    fireEvent.press(screen.getByText('确定'));
    expect(getData).toHaveBeenLastCalledWith(record([2, '河北省'], [22, '唐山市'], [222, '路南区']));
    expect(screen.getByText('河北省唐山市路南区')).toBeTruthy();
  });
});

describe('SwiperTab', () => {
  // Gives back the drawn texts page by page, each as item@index, so a test can check both the
  // split and the index passed to `ButtonFun`.
  const renderPages = (count: number, page: number) => {
    const items = Array.from({ length: count }, (_, i) => i);
    render(
      <SwiperTab
        dataSource={items}
        page={page}
        ButtonFun={(item, index) => <Text>{`${item}@${index}`}</Text>}
      />,
    );
    return screen.queryAllByTestId(/^swiper-page-/).map((page) =>
      within(page)
        .queryAllByText(/@/)
        .map((text) => text.props.children),
    );
  };

  // The last page takes what is left: 23 by 10 gives 10, 10 and 3, and 3 items with room for 5
  // make one short page.
  test.each([
    [10, 8, [8, 2]],
    [23, 10, [10, 10, 3]],
    [3, 5, [3]],
  ])('%i items, %i a page: pages of %j', (count, page, sizes) => {
    expect(renderPages(count, page).map((items) => items.length)).toEqual(sizes);
  });

  test('items keep their order and index across pages; one dot per page', () => {
    const pages = renderPages(10, 8);
    // The index counts through the whole list: item 8 opens the second page with index 8, not 0.
    expect(pages[1]).toEqual(['8@8', '9@9']);
    expect(screen.getAllByTestId(/^swiper-dot/)).toHaveLength(2);
  });

  test('draws nothing without items', () => {
    render(<SwiperTab dataSource={[]} ButtonFun={() => <Text>x</Text>} />);
    expect(screen.toJSON()).toBeNull();
  });
});

// A half counts as a full star and a numeric string is accepted, so 3.5 and '4' both draw four.
test.each([
  [5, 5],
  [3.5, 4],
  ['4', 4],
  [0, 0],
])('StarViewComponent with %p draws %i stars', (number, stars) => {
  render(<StarViewComponent number={number} />);
  expect(screen.queryAllByTestId('star')).toHaveLength(stars);
});

describe('SearchTextInputComponent', () => {
  test.each([
    ['火锅', '火锅'],
    ['', undefined],
  ])('submitting "%s" closes the keyboard and hands over %p', (typed, expected) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onSubmit = jest.fn();
    render(<SearchTextInputComponent onSubmit={onSubmit} />);
    const field = screen.getByPlaceholderText('请输入商家、分类或商圈');
    expect(field.props.returnKeyType).toBe('search');
    // The empty case leaves the field untouched; a search without text reaches the caller as
    // `undefined`, not as an empty string.
    if (typed) fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledWith(expected);
  });
});
