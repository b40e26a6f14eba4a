/*
 * Checks a share button that asks the server for its content when mounted and offers the share
 * targets in an action sheet. showButton installs a canned reply and must run first; openSheet
 * then presses the button and waits out the slide-in. Time is faked, so the sheet's animations
 * pass without real waiting.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { setTransport } from '../../core/transport';
import { WeChatModule } from '../../core/WeChatModule';
import { ShareButton } from '../ShareButton';

const SHARE_DATA = {
  share_url: 'https://quindle.test/app/index/share',
  share_title: 'Quindle',
  share_desc: '吃喝玩乐攒积分',
  share_img: 'https://img.quindle.test/share.png',
};

let requested: string[];
const share = jest.spyOn(WeChatModule, 'Share');

/**
 * The transport is set before rendering because mounting the button already sends the request.
 */
async function showButton(reply: object) {
  setTransport(async (url) => {
    requested.push(url);
    return JSON.stringify(reply);
  });
  render(
    <ActionSheetProvider useCustomActionSheet>
      <ShareButton />
    </ActionSheetProvider>,
  );
  // The reply, then the deferral past the opening animation.
  await pause(10);
}

// The sheet ignores touches while it slides in or out.
const pause = passTime;

async function openSheet() {
  fireEvent.press(screen.getByTestId('share-button'));
  await pause(400);
}

beforeEach(() => {
  jest.useFakeTimers();
  requested = [];
  share.mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

// Neither an error nor a successful reply without data leaves anything to share. The request
// itself must still have gone out, with an empty query, so a button that simply did nothing would
// fail.
it.each([
  ['a non-zero errcode', { errcode: 1, errmsg: '暂无分享' }],
  ['no data', { errcode: 0 }],
])('draws nothing after a reply with %s', async (_case, reply) => {
  await showButton(reply);
  expect(requested).toEqual([expect.stringMatching(/\/api\/index\/share\?$/)]);
  expect(screen.queryByTestId('share-button')).toBeNull();
});

it("shares the reply's content into the chosen scene", async () => {
  await showButton({ errcode: 0, data: SHARE_DATA });
  await openSheet();
  expect(screen.getByText('分享')).toBeTruthy();
  for (const option of ['朋友', '朋友圈', '收藏', '取消']) expect(screen.getByText(option)).toBeTruthy();

  // The second option, position 1 in the sheet, goes out as scene 1.
  fireEvent.press(screen.getByText('朋友圈'));
  await pause(400);
  expect(share).toHaveBeenCalledWith(
    {
      link: SHARE_DATA.share_url,
      tagName: 'Quindle的分享',
      title: SHARE_DATA.share_title,
      desc: SHARE_DATA.share_desc,
      thumbImage: SHARE_DATA.share_img,
      scene: 1,
    },
    undefined,
  );
});

it('"取消" closes the sheet without sharing', async () => {
  await showButton({ errcode: 0, data: SHARE_DATA });
  await openSheet();
  fireEvent.press(screen.getByText('取消'));
  await pause(400);
  // The missing option shows that the sheet really closed, so the absence of a share is not just a
  // press it ignored.
  expect(screen.queryByText('朋友圈')).toBeNull();
  expect(share).not.toHaveBeenCalled();
});
