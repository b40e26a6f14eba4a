/*
 * Drives the picture picker from the action sheet's choice through to the upload, with the camera,
 * library and image conversion replaced by mocks. choose runs that path: it starts the picker,
 * answers the sheet and waits until the promises have run out. Results are then read from the
 * recorded requests in sent, the alert and toast spies, and the action callback. beforeEach sets
 * up a path on which permission, conversion and upload succeed, and single cases override one step
 * of it.
 */
import * as ImagePicker from 'expo-image-picker';

import { AppAlert } from '../../core/AppAlert';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport, type TransportRequest } from '../../core/transport';
import { UserStatusModule } from '../../core/UserStatusModule';
import { _imagePicker } from '../imagePicker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables whose
 * names begin with "mock". Both are read inside functions called later, when these constants are
 * already initialised.
 */
const mockResize = jest.fn();
const mockSave = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      // resize returns the same context so that calls can be chained, as the real manipulator
      // allows. The requested size is passed to mockResize, which makes both the size and the
      // absence of resizing observable.
      const context = {
        resize: (size: object) => {
          mockResize(size);
          return context;
        },
        renderAsync: async () => ({ saveAsync: mockSave }),
      };
      return context;
    }),
  },
}));

const picker = jest.mocked(ImagePicker);
const alert = jest.spyOn(AppAlert, 'alert');
const toast = jest.spyOn(Toast, 'show');
let sent: ({ url: string } & TransportRequest)[];

const REPLY = { errcode: 0, images: { header: { 'oss-request-url': 'https://oss.test/a.jpg' } } };
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/p.jpg', width, height }],
});

async function settle() {
  // Picking, converting and uploading are a chain of awaits, and one turn of the event loop may
  // not reach its end. Ten turns leave room for it without a real delay.
  for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
}

/** Opens the picker, takes the sheet's choice and waits; yields the action and the sheet's options. */
async function choose(choice: number | undefined) {
  const action = jest.fn();
  const sheet = jest.fn();
  _imagePicker(action, sheet);
  // The sheet is a plain mock that keeps its arguments: the options and the callback taking the
  // chosen position. Calling that callback stands for the user's tap.
  const [options, onChoice] = sheet.mock.calls[0];
  onChoice(choice);
  await settle();
  return { action, options };
}

/**
 * Decodes the form-encoded body, so the file field is compared as plain text.
 */
const uploadedFile = () => new URLSearchParams(sent[0].body).get('file');

beforeEach(() => {
  sent = [];
  setTransport(async (url, request) => {
    sent.push({ url, ...request });
    return JSON.stringify(REPLY);
  });
  alert.mockImplementation(() => undefined);
  toast.mockImplementation(() => undefined);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mockSave.mockResolvedValue({ base64: '/9j/4AAQ' });
  // The tests run as a logged-in user without loaded details.
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterAll(() => setTransport());

test('offers the camera and the library under "选择照片"', async () => {
  const { options } = await choose(undefined);
  expect(options).toEqual({
    title: '选择照片',
    options: ['拍照', '从相册中选择', '取消'],
    cancelButtonIndex: 2,
  });
});

// Backing out is not an error. Position 2 is the cancel button, and undefined means the sheet
// closed without a choice; the other rows get past the sheet but return without a picture. None of
// them may alert, show a notice, upload or call action.
test.each([
  ['"取消" in the sheet', 2, null],
  ['the sheet dismissed', undefined, null],
  ['the library closed without a picture', 1, { canceled: true, assets: null }],
  ['the camera closed without a photo', 0, { canceled: true, assets: null }],
])('%s: nothing happens', async (_case, choice, result) => {
  picker.launchCameraAsync.mockResolvedValue(result as never);
  picker.launchImageLibraryAsync.mockResolvedValue(result as never);
  const { action } = await choose(choice);
  expect([alert.mock.calls, toast.mock.calls, sent, action.mock.calls]).toEqual([[], [], [], []]);
});

// Three different failures end in the same alert. The picture that cannot be converted fails after
// a successful pick, and still no upload notice appears, so that notice has to wait for the
// conversion.
test.each([
  ['the picker fails', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access')), 1],
  [
    'the camera is not allowed',
    () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
    0,
  ],
  [
    'the picture cannot be converted',
    () => {
      picker.launchImageLibraryAsync.mockResolvedValue(picked(800, 600) as never);
      mockSave.mockRejectedValue(new Error('decode'));
    },
    1,
  ],
])('%s: the alert, no upload', async (_case, arrange, choice) => {
  arrange();
  const { action } = await choose(choice);
  expect(alert).toHaveBeenCalledWith('系统异常，请稍后再试');
  expect([toast.mock.calls, sent, action.mock.calls]).toEqual([[], [], []]);
  // Matters for the refused permission: the camera must not be opened after it. The other rows
  // choose the library.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

// Just the longer side is given, which keeps the proportions: 1400 by 1000 becomes 700 by 500, and
// 500 by 1400 becomes 250 by 700. A picture of 600 by 400 already fits and is not enlarged.
test.each([
  ['a wide picture', 1400, 1000, { width: 700 }],
  ['a tall picture', 500, 1400, { height: 700 }],
  ['a small picture', 600, 400, null],
])(
  '%s is fitted into 700 by 700, uploaded as a JPEG data URL, the reply handed on',
  async (_case, w, h, size) => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(w, h) as never);
    const { action } = await choose(1);
    expect(mockResize.mock.calls).toEqual(size ? [[size]] : []);
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg', base64: true }));
    expect(toast).toHaveBeenCalledWith('图片上传中，请耐心等待');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/upload\/imagesbinary$/),
    });
    // The converter returns bare base64, so the data URL prefix has to be added before the upload.
    expect(uploadedFile()).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(action).toHaveBeenCalledWith(REPLY);
  },
);

test('"拍照" asks for the camera first, then uploads the photo', async () => {
  picker.launchCameraAsync.mockResolvedValue(picked(700, 700) as never);
  const { action } = await choose(0);
  expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(action).toHaveBeenCalledWith(REPLY);
});
