/*
 * Checks the picture features end to end: uploading with its refusals and quota, serving and
 * resizing, cleaning up at start, and drawing generated pictures. Most checks inject requests into
 * an app from startServer and then look at the reply, the decoded pixels or the files in the
 * store's folder. The resizing group instead registers the picture routes on a bare Fastify app,
 * so that it can pass in its own resize function and queue. Small helpers build the input
 * pictures, some of them deliberately broken, oversized or mislabelled.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, it, type TestContext } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { issueToken } from '../src/auth/tokens.js';
import { generatePicture, type PictureRecipe } from '../src/pictures/generate.js';
import { resizePicture, SERVED_RESIZES } from '../src/pictures/resize.js';
import { registerPictureRoutes } from '../src/pictures/routes.js';
import { PictureStore } from '../src/pictures/store.js';
import { TaskQueue } from '../src/work/task-queue.js';
import { MAX_UPLOAD_BYTES } from '../src/pictures/upload.js';
import { FORM, startServer, tempDir } from './helpers.js';

/**
 * Names are 32 lowercase hex digits, and a JPEG ends in .jpg, not .jpeg. The address is absolute,
 * so localPath has to cut it down before it can be injected.
 */
const PICTURE_URL = /^http:\/\/quindle\.test\/pictures\/[0-9a-f]{32}\.(jpg|png)$/;

// A photo as a camera stores it: 800 × 600 pixels, to be shown turned (EXIF orientation 6).
const photo = () =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#c54462' } })
    .jpeg()
    .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'TestCam' } } })
    .toBuffer();

/**
 * Fully transparent, with four channels, and far below the size limits, so it also serves as the
 * small picture in the quota check.
 */
const png = () =>
  sharp({ create: { width: 64, height: 48, channels: 4, background: '#00000000' } })
    .png()
    .toBuffer();

/**
 * Gives back the parsed body and not the HTTP status, as callers judge the outcome by errcode.
 * URLSearchParams escapes the plus signs of Base64, which a form decoder would otherwise turn into
 * spaces and so spoil the picture.
 */
async function upload(app: FastifyInstance, file: string, headers: Record<string, string>) {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/upload/imagesbinary',
    headers: { ...FORM, ...headers },
    payload: new URLSearchParams({ file }).toString(),
  });
  return reply.json();
}

/**
 * Issues the token straight from the app's database instead of going through a login request. The
 * returned auth object is spread into the request headers by upload.
 */
async function loggedIn(t: TestContext) {
  const app = await startServer(t);
  const auth = { user_id: '1', access_token: await issueToken(app.db, 1) };
  return { app, auth };
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data but not the length. An empty IEND chunk thus takes 4 + 4 + 0 +
 * 4 = 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a few dozen bytes declaring 30000 × 30000 pixels: 2.7 GB once unpacked. */
function decompressionBomb(): Buffer {
  // The IHDR data is 13 bytes: width, height, bit depth, colour type, then three method bytes that
  // stay zero, which are valid values. At 3 bytes a pixel, 30000 × 30000 makes 2,700,000,000
  // bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30000, 0);
  header.writeUInt32BE(30000, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  // Signature and checksums are right, but the pixel data unpacks to just 1000 bytes. The upload
  // must therefore be refused for its declared size; the message for a damaged picture would mean
  // that decoding had been tried first.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(1000))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The type is a separate argument from the bytes, which lets the refusal cases label a PNG as JPEG
 * and the reverse.
 */
const dataUrl = (type: string, data: Buffer) => `data:image/${type};base64,${data.toString('base64')}`;
const localPath = (url: string) => new URL(url).pathname;

describe('UPLOADIMAGESBINARY', () => {
  it('stores a JPEG upright and without its metadata, and a PNG, under new names', async (t) => {
    const { app, auth } = await loggedIn(t);
    const jpeg = await upload(app, dataUrl('jpeg', await photo()), auth);
    assert.equal(jpeg.errcode, 0);
    assert.equal(jpeg.errmsg, '');
    const jpegUrl: string = jpeg.images.header['oss-request-url'];
    assert.match(jpegUrl, PICTURE_URL);
    assert.ok(jpegUrl.endsWith('.jpg'));

    const stored = await app.inject({ url: localPath(jpegUrl) });
    assert.equal(stored.statusCode, 200);
    assert.equal(stored.headers['content-type'], 'image/jpeg');
    const metadata = await sharp(stored.rawPayload).metadata();
    // The camera picture is stored as 800 × 600 with orientation 6, a quarter turn. Upright pixels
    // are therefore 600 × 800, and with the EXIF data gone no viewer will turn them a second time.
    assert.deepEqual([metadata.width, metadata.height], [600, 800]);
    assert.equal(metadata.exif, undefined);

    const second = await upload(app, dataUrl('png', await png()), auth);
    const pngUrl: string = second.images.header['oss-request-url'];
    assert.match(pngUrl, PICTURE_URL);
    assert.ok(pngUrl.endsWith('.png'));
    const pngReply = await app.inject({ url: localPath(pngUrl) });
    assert.equal(pngReply.headers['content-type'], 'image/png');
    assert.equal((await sharp(pngReply.rawPayload).metadata()).format, 'png');
  });

  it('refuses what is not a JPEG or PNG picture of at most 5 MB, and stores nothing', async (t) => {
    const { app, auth } = await loggedIn(t);
    const jpeg = await photo();
    // The listing is compared with itself afterwards instead of with an empty list, so the check
    // holds whatever the folder contains at start.
    const before = await readdir(app.pictures.dir);
    const wrongFormat = '图片格式不正确，仅支持 JPEG 或 PNG';
    // The first three bytes are the JPEG signature, so the format check has nothing to object to
    // and the size must decide. The total is the limit plus 3 bytes.
    const tooLarge = Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(MAX_UPLOAD_BYTES)]);
    // A small file that would unpack into 75 MB of pixels.
    const tooManyPixels = await sharp({
      create: { width: 5001, height: 5000, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    // Each row holds a label, the file field and the exact message expected. Several rows are
    // built to get past one check and fail at the next: /9j/ is the JPEG signature in Base64,
    // followed by characters outside the alphabet, and 101 characters is not a multiple of four.
    // The 5001 × 5000 picture has 25,005,000 pixels, just past 25 million.
    const cases: [string, string, string][] = [
      ['GIF', dataUrl('gif', Buffer.from('GIF89a')), wrongFormat],
      ['no data: prefix', jpeg.toString('base64'), wrongFormat],
      ['not Base64', 'data:image/jpeg;base64,/9j/****', '图片数据不正确'],
      ['cut Base64', `data:image/jpeg;base64,${jpeg.toString('base64').slice(0, 101)}`, '图片数据不正确'],
      ['empty', 'data:image/jpeg;base64,', '图片数据不正确'],
      ['PNG bytes called JPEG', dataUrl('jpeg', await png()), wrongFormat],
      ['JPEG bytes called PNG', dataUrl('png', jpeg), wrongFormat],
      ['text', dataUrl('jpeg', Buffer.from('<svg onload="alert(1)"></svg>')), wrongFormat],
      ['over 5 MB', dataUrl('jpeg', tooLarge), '图片过大，请选择 5 MB 以内的图片'],
      [
        'over 25 megapixels',
        dataUrl('png', tooManyPixels),
        '图片尺寸过大，请选择 5000 × 5000 像素以内的图片',
      ],
      [
        'a decompression bomb',
        dataUrl('png', decompressionBomb()),
        '图片尺寸过大，请选择 5000 × 5000 像素以内的图片',
      ],
      [
        'JPEG signature, then garbage',
        dataUrl('jpeg', Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(300, 7)])),
        '图片已损坏，无法读取',
      ],
      ['no file', '', '参数错误：file 不能为空'],
    ];
    for (const [name, file, errmsg] of cases) {
      assert.deepEqual(await upload(app, file, auth), { errcode: 400, errmsg }, name);
    }
    assert.deepEqual(await readdir(app.pictures.dir), before);
  });

  it('needs a login', async (t) => {
    const app = await startServer(t);
    // The picture itself is a valid one, so the missing credentials are the one reason left for a
    // refusal.
    const reply = await upload(app, dataUrl('jpeg', await photo()), {});
    assert.deepEqual(reply, { errcode: -999, errmsg: 'token验证异常，请重新登录' });
  });

  it('takes bodies of several megabytes, while other forms keep the 1 MiB limit', async (t) => {
    const { app, auth } = await loggedIn(t);
    // Noise hardly compresses, which is what makes the file large; a plain colour of the same
    // dimensions would shrink to a small fraction. More than 1.5 MiB of JPEG becomes more than 2
    // MiB of Base64 in the form.
    const big = await sharp({
      create: {
        width: 1600,
        height: 1600,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    assert.ok(big.length > 1.5 * 1024 * 1024, 'the picture is larger than the default body limit');
    assert.equal((await upload(app, dataUrl('jpeg', big), auth)).errcode, 0);

    // The text alone is 1100 KiB against a limit of 1024 KiB. This refusal shows in the HTTP
    // status, unlike the upload refusals, which are read from errcode.
    const report = await app.inject({
      method: 'POST',
      url: '/api/error/add',
      headers: FORM,
      payload: `project=Quindle&api_address=x&server_return=${'a'.repeat(1100 * 1024)}`,
    });
    assert.equal(report.statusCode, 413);
  });
});

describe('the upload quota', () => {
  // PNG is lossless, so noise keeps nearly its raw size and the side length controls the file
  // size. A side of 390 gives 390 × 390 × 3 = 456,300 raw bytes.
  const noise = (side: number) =>
    sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();

  it('lets a user upload so many an hour and so much in all, however many arrive at once', async (t) => {
    // Both limits are set low enough to reach with a handful of requests: three uploads an hour
    // and one megabyte in all.
    const app = await startServer(t, { uploadsPerHour: 3, uploadMegabytesPerUser: 1 });
    const auth = { user_id: '1', access_token: await issueToken(app.db, 1) };
    // Sends the uploads together, so a quota that counted first and recorded later would let too
    // many through. Which ones win is not fixed, so the outcomes are sorted; refusals begin with a
    // digit and come before stored.
    const burst = async (file: string, count: number) => {
      const replies = await Promise.all(Array.from({ length: count }, () => upload(app, file, auth)));
      return replies
        .map((reply) => (reply.errcode === 0 ? 'stored' : `${reply.errcode} ${reply.errmsg}`))
        .sort();
    };
    const small = dataUrl('png', await png());
    const stored = async () => (await readdir(app.pictures.dir)).length;
    const before = await stored();

    // A refused picture takes no place.
    const broken = dataUrl('jpeg', Buffer.concat([(await photo()).subarray(0, 3), Buffer.alloc(300, 7)]));
    assert.equal((await upload(app, broken, auth)).errmsg, '图片已损坏，无法读取');
    // The broken upload just before must not have used one of the three places: of ten, three are
    // stored and 10 − 3 = 7 refused.
    assert.deepEqual(await burst(small, 10), [
      ...Array<string>(7).fill('429 上传图片过于频繁，请稍后再试'),
      ...Array<string>(3).fill('stored'),
    ]);
    assert.equal(await stored(), before + 3);
    // Another user has a quota of their own.
    const { id } = await app.db
      .insertInto('users')
      .values({ phone: '13700009999', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const other = { user_id: String(id), access_token: await issueToken(app.db, id) };
    // The same small picture passes at once for this user although the first one has no uploads
    // left in the hour.
    assert.equal((await upload(app, small, other)).errcode, 0);

    // An hour on, three more; but pictures of about 450 KB fill the megabyte after two.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 61 * 60 * 1000 });
    const large = await noise(390);
    // Guards the arithmetic of the next check. Two such pictures must fit into the megabyte along
    // with the three small ones, and a third must not.
    assert.ok(large.length > 400 * 1024 && large.length < 500 * 1024, `${large.length} bytes`);
    // The hour allows three again, so the single refusal comes from the total. Its message differs
    // from the hourly one, which proves which limit was met: two pictures of about 450 KB leave
    // too little room for another.
    assert.deepEqual(await burst(dataUrl('png', large), 3), [
      '429 您上传的图片已达上限，无法继续上传',
      'stored',
      'stored',
    ]);
  });
});

describe('pictures at /pictures/<name>', () => {
  async function withPhoto(t: TestContext) {
    const { app, auth } = await loggedIn(t);
    // Has no orientation mark, so it stays 800 × 600 when stored. The sizes expected from resizing
    // below follow from this 4:3 shape.
    const upright = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#336699' } })
      .jpeg()
      .toBuffer();
    const url: string = (await upload(app, dataUrl('jpeg', upright), auth)).images.header['oss-request-url'];
    return { app, path: localPath(url) };
  }

  it('are resized in the sizes the app uses, any other in the nearest of them, each kept on disk', async (t) => {
    const { app, path: picture } = await withPhoto(t);
    // Sizes keep the 4:3 shape unless m_fill crops: w_680 gives 680 × 510, and h_200 gives 266.67,
    // rounded to 267. A box of 300 × 300 would need a picture 300 wide; the h_200 copy has 267, so
    // the w_680 copy answers. A fill of 120 × 80 passes over the 100 square, which is too narrow,
    // and gets 150.
    const cases: [string, number, number][] = [
      ['image/resize,w_680', 680, 510],
      ['image/resize,h_200', 267, 200],
      ['image/resize,h_100', 133, 100],
      ['image/resize,m_fill,h_150,w_150', 150, 150],
      ['image/resize,m_fill,h_100,w_100', 100, 100],
      // the smallest served box that holds the one asked for, else the largest of its kind
      ['image/resize,m_lfit,w_300,h_300', 680, 510],
      ['image/resize,h_150', 267, 200],
      ['image/resize,w_2000', 680, 510],
      ['image/resize,m_fill,w_120,h_80', 150, 150],
      ['image/resize,m_fill,w_1000,h_1000', 150, 150],
    ];
    for (const [process, width, height] of cases) {
      const reply = await app.inject({ url: `${picture}?x-oss-process=${process}` });
      assert.equal(reply.statusCode, 200, process);
      assert.equal(reply.headers['content-type'], 'image/jpeg', process);
      // The copies may be cached for a year, 31,536,000 seconds.
      assert.match(String(reply.headers['cache-control']), /max-age=31536000/, process);
      const metadata = await sharp(reply.rawPayload).metadata();
      assert.deepEqual([metadata.width, metadata.height], [width, height], process);
    }

    const cache = path.join(app.pictures.dir, 'cache');
    const cached = (await readdir(cache)).length;
    // The five sizes answered, each made once.
    assert.equal(cached, 5);
    // The same resize written another way is the same copy.
    const reordered = await app.inject({ url: `${picture}?x-oss-process=image/resize,w_150,h_150,m_fill` });
    assert.equal(reordered.statusCode, 200);
    // An unchanged count shows that the order of the parameters does not lead to a second file for
    // the same size.
    assert.equal((await readdir(cache)).length, cached);
  });

  it('are resized by the style suffix the goods reviews append; a bad suffix is no picture', async (t) => {
    const { app, path: picture } = await withPhoto(t);
    // The picture is fitted inside the box. For 50 × 50 the width decides, giving 50 × 37.5,
    // rounded to 38; for 300 × 100 the height decides, giving 133 × 100.
    for (const [suffix, width, height] of [
      ['@50w_50h.src', 50, 38],
      ['@300w_100h.src', 133, 100],
    ] as const) {
      const reply = await app.inject({ url: `${picture}${suffix}` });
      assert.equal(reply.statusCode, 200, suffix);
      assert.equal(reply.headers['content-type'], 'image/jpeg', suffix);
      const metadata = await sharp(reply.rawPayload).metadata();
      assert.deepEqual([metadata.width, metadata.height], [width, height], suffix);
    }
    // In turn: a zero side, a side over 2000, a missing height, a wrong ending, and the suffix
    // given twice. The suffix is part of the path, so a bad one answers 404, whereas a bad query
    // answers 400.
    for (const suffix of [
      '@0w_50h.src',
      '@50w_2001h.src',
      '@50w.src',
      '@50w_50h.jpg',
      '@50w_50h.src@50w_50h.src',
    ]) {
      assert.equal((await app.inject({ url: `${picture}${suffix}` })).statusCode, 404, suffix);
    }
  });

  it('refuse process texts other than a sane resize with a JSON 400', async (t) => {
    const { app, path: picture } = await withPhoto(t);
    // Sides run from 1 to 2000 in plain digits, so w_0, w_2001, w_-5 and w_1e3 all fail. A side
    // may not be repeated, m_fill needs both sides and m_lfit at least one. The last query writes
    // the parameter name with brackets and must get the same 400, not the unresized picture.
    const processes = [
      'x-oss-process=',
      'x-oss-process=image/resize',
      'x-oss-process=image/resize,',
      'x-oss-process=image/resize,w_0',
      'x-oss-process=image/resize,w_2001',
      'x-oss-process=image/resize,w_-5',
      'x-oss-process=image/resize,w_1e3',
      'x-oss-process=image/resize,w_100,w_200',
      'x-oss-process=image/resize,m_pad,w_100,h_100',
      'x-oss-process=image/resize,m_fill,w_100',
      'x-oss-process=image/resize,m_lfit',
      'x-oss-process=image/resize,limit_0,w_100',
      'x-oss-process=image/crop,w_100,h_100',
      'x-oss-process=image/resize,w_100/../../etc',
      'x-oss-process[]=image/resize,w_100',
    ];
    for (const query of processes) {
      const reply = await app.inject({ url: `${picture}?${query}` });
      assert.equal(reply.statusCode, 400, query);
      assert.deepEqual(reply.json(), { errcode: 400, errmsg: '图片处理参数不正确' }, query);
    }
  });

  it('answer only names the store handed out; no path leads out of the folder', async (t) => {
    const { app } = await withPhoto(t);
    // The file really exists in the folder, so the 404 for its name shows that the form of the
    // name is checked and not merely whether a file is there.
    await writeFile(path.join(app.pictures.dir, 'notes.txt'), 'private');
    // Mixes names of the wrong form, paths climbing out with plain or escaped dots and slashes, an
    // escaped null byte, and the cache folder itself. The zeros with .jpg have the right form but
    // were not stored.
    const urls = [
      '/pictures/notes.txt',
      '/pictures/..%2F..%2Fpackage.json',
      '/pictures/..%2fnotes.txt',
      '/pictures/%2e%2e%2f%2e%2e%2fpackage.json',
      '/pictures/../package.json',
      `/pictures/${'0'.repeat(32)}.jpg`,
      `/pictures/${'A'.repeat(32)}.jpg`,
      `/pictures/${'0'.repeat(32)}.gif`,
      `/pictures/${'0'.repeat(32)}.jpg%00.txt`,
      '/pictures/cache',
      '/pictures/',
    ];
    for (const url of urls) {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 404, url);
      // The body is the same in each case, so a reply does not reveal whether something exists
      // under that path.
      assert.deepEqual(reply.json(), { errcode: 404, errmsg: '请求的地址不存在' }, url);
    }
  });
});

describe('resizing', () => {
  async function pictures(t: TestContext, count: number) {
    const store = new PictureStore(tempDir(t));
    const jpeg = await photo();
    // The same bytes are saved repeatedly, and saveNew gives each save a name of its own. The
    // queue check depends on that: it needs requests for separate pictures.
    const names = await Promise.all(Array.from({ length: count }, () => store.saveNew(jpeg, 'jpeg')));
    return { store, names };
  }

  // Parameters<…>[2] takes the type of the third argument of registerPictureRoutes, so the options
  // here stay in step with that function.
  async function served(
    t: TestContext,
    store: PictureStore,
    options: Parameters<typeof registerPictureRoutes>[2],
  ) {
    const app = Fastify();
    registerPictureRoutes(app, store, options);
    t.after(() => app.close());
    return app;
  }

  it('makes at most the served sizes of a picture, however many sizes are asked for', async (t) => {
    const { store, names } = await pictures(t, 1);
    const made: string[] = [];
    const app = await served(t, store, {
      // Notes each request that reaches the resizer and then does the real work, so the replies
      // remain true pictures that can be compared.
      resize: async (data, request, format) => {
        made.push(JSON.stringify(request));
        return resizePicture(data, request, format);
      },
    });
    // Makes 300 requests. With i from 0 to 99 the sides run from 1 to 1981 and the fill heights
    // from 2000 down to 20, all within the accepted range, so every reply should be 200.
    const processes = Array.from({ length: 100 }, (_, i) => [
      `image/resize,w_${i * 20 + 1}`,
      `image/resize,h_${i * 20 + 1}`,
      `image/resize,m_fill,w_${i * 20 + 1},h_${2000 - i * 20}`,
    ]).flat();
    const replies = await Promise.all(
      processes.map((process) => app.inject({ url: `/pictures/${names[0]}?x-oss-process=${process}` })),
    );
    assert.deepEqual(new Set(replies.map((reply) => reply.statusCode)), new Set([200]));
    // Buffers in a Set are told apart by identity, so the bytes are turned into text to make equal
    // pictures count as one.
    const answers = new Set(replies.map((reply) => reply.rawPayload.toString('base64')));
    assert.ok(answers.size <= SERVED_RESIZES.length, `${answers.size} different pictures answered`);
    // The requests arrive together, so this also demands that those needing the same size share
    // one resize instead of each starting their own before a copy is on disk.
    assert.equal(made.length, answers.size, 'each size answered is made once');
  });

  it('makes a few at a time, and answers 503 to more than can wait', async (t) => {
    const { store, names } = await pictures(t, 8);
    let running = 0;
    let most = 0;
    // The promise runs its function at once, so open is assigned before anything can call it. The
    // exclamation mark tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const app = await served(t, store, {
      queue: new TaskQueue({ running: 2, waiting: 3 }),
      resize: async (data, request, format) => {
        // Counting before the gate and again after it makes running the number of resizes in
        // progress, and most its highest value.
        running += 1;
        most = Math.max(most, running);
        await gate;
        running -= 1;
        return resizePicture(data, request, format);
      },
    });
    // Each request names a different picture, so none can share another's resize and all eight
    // compete for the 2 + 3 places.
    const replies = names.map((name) =>
      app.inject({ url: `/pictures/${name}?x-oss-process=image/resize,w_680` }),
    );
    // Two resizes run and three wait while the gate is shut: the other three are answered at once.
    const early: number[] = [];
    for (const reply of replies) void reply.then(({ statusCode }) => early.push(statusCode));
    // Yields to the event loop until three replies are in. The gate must stay shut until then:
    // opening it sooner would free places in the queue and let later requests in.
    while (early.length < 3) await new Promise((resolve) => setImmediate(resolve));
    open();
    const all = await Promise.all(replies);
    // The list goes on growing once the gate opens, so just its first three entries show who was
    // answered while the resizes were held.
    assert.deepEqual(early.slice(0, 3), [503, 503, 503]);
    const refused = all.filter((reply) => reply.statusCode === 503);
    assert.deepEqual(
      refused.map((reply) => [reply.headers['retry-after'], reply.json().errmsg]),
      Array(3).fill(['1', '服务器繁忙，请稍后再试']),
    );
    assert.equal(all.filter((reply) => reply.statusCode === 200).length, 5);
    // Exactly two, not merely at most two: both places in the queue were in use at once.
    assert.equal(most, 2);
  });
});

describe('the picture store at start', () => {
  it('removes the temporary files of writes a crash cut short, and nothing else', async (t) => {
    // Two hours is old enough to count as abandoned. A temporary file's age is what separates a
    // crash's leftover from a write still going on.
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    const parent = tempDir(t);
    const dir = path.join(parent, 'pictures');
    const id = 'ab'.repeat(16);
    // A leftover is a picture's name or a cached copy's name, followed by 12 hex digits and .tmp.
    // One lies in the folder itself and one in cache, as both places must be swept.
    const leftovers = [`${id}.jpg.0123456789ab.tmp`, path.join('cache', `${id}_w_680.png.ba9876543210.tmp`)];
    // Each of the first six differs from a leftover in its name: finished files, a name the store
    // does not make, an unsupported type, text after .tmp, and capital letters. The last has a
    // leftover's form and is kept for its age, so it must stay last for the slice below.
    const kept = [
      `${id}.jpg`,
      path.join('cache', `${id}_w_680.png`),
      'notes.tmp',
      `${id}.gif.0123456789ab.tmp`,
      `${id}.jpg.0123456789ab.tmp.txt`,
      `${id.toUpperCase()}.jpg.0123456789ab.tmp`,
      // Another server process sharing the folder is writing this one.
      `${id}.png.0123456789ab.tmp`,
    ];
    await mkdir(path.join(dir, 'cache'), { recursive: true });
    // A folder, not a file, under a name of the temporary form; the start must leave it in place.
    await mkdir(path.join(dir, `${id}.png.aaaaaaaaaaaa.tmp`));
    for (const file of [...leftovers, ...kept]) await writeFile(path.join(dir, file), 'x');
    // Every file but the last is made old, so the other kept files survive by name and not by
    // being recent.
    for (const file of [...leftovers, ...kept.slice(0, -1)])
      await utimes(path.join(dir, file), hoursAgo, hoursAgo);
    // A removable name, just as old, but one level above the pictures folder: the sweep must not
    // reach it.
    const outside = path.join(parent, leftovers[0]!);
    await writeFile(outside, 'x');
    await utimes(outside, hoursAgo, hoursAgo);

    // Starting the server is what runs the sweep. Seeding is off so that the listings below hold
    // just the files made here.
    await startServer(t, { picturesDir: dir }, { seed: false });
    const left = [
      ...(await readdir(dir)),
      ...(await readdir(path.join(dir, 'cache'))).map((name) => path.join('cache', name)),
    ];
    // The folder listing also names its two subfolders, so they are added to the expected list.
    // Both sides are sorted because readdir promises no order.
    assert.deepEqual(left.sort(), [...kept, 'cache', `${id}.png.aaaaaaaaaaaa.tmp`].sort());
    assert.deepEqual((await readdir(parent)).sort(), ['pictures', leftovers[0]!].sort());
  });

  it('starts on a folder that is not there yet', async (t) => {
    // The path lies inside a temporary folder but has not been created. The server must come up
    // regardless and answer 404 for a picture it does not have.
    const app = await startServer(t, { picturesDir: path.join(tempDir(t), 'new') }, { seed: false });
    assert.equal((await app.inject({ url: `/pictures/${'0'.repeat(32)}.jpg` })).statusCode, 404);
  });
});

describe('generatePicture', () => {
  it('draws the same picture under the same name for the same recipe, in any store', async (t) => {
    // Two separate folders, so the second drawing cannot simply find the file made by the first.
    const stores = [new PictureStore(tempDir(t)), new PictureStore(tempDir(t))];
    const recipe = { kind: 'scene', seed: 'merchant-7', width: 320, height: 180 } as const;
    const [first, again] = [
      await generatePicture(stores[0]!, recipe),
      await generatePicture(stores[1]!, recipe),
    ];
    assert.match(first, /^\/pictures\/[0-9a-f]{32}\.jpg$/);
    assert.equal(again, first);
    const name = first.slice('/pictures/'.length);
    const [a, b] = await Promise.all(stores.map((store) => readFile(path.join(store.dir, name))));
    // Equal names alone could hide a difference in the drawing, so the stored bytes are compared
    // too.
    assert.ok(a!.equals(b!));
    const metadata = await sharp(a).metadata();
    assert.deepEqual([metadata.format, metadata.width, metadata.height], ['jpeg', 320, 180]);

    // Seed, width and kind are changed one at a time, and each change must lead to a new name, or
    // one recipe would be answered with another's picture. With the first that makes four.
    const others = await Promise.all([
      generatePicture(stores[0]!, { ...recipe, seed: 'merchant-8' }),
      generatePicture(stores[0]!, { ...recipe, width: 321 }),
      generatePicture(stores[0]!, { ...recipe, kind: 'avatar' }),
    ]);
    assert.equal(new Set([first, ...others]).size, 4);
  });

  it('draws every kind of picture with more than one colour', async (t) => {
    const store = new PictureStore(tempDir(t));
    const size = { seed: 's', width: 200, height: 200 };
    const recipes: PictureRecipe[] = [
      { kind: 'scene', ...size },
      { kind: 'avatar', ...size },
      { kind: 'glyph', glyph: 'restaurant', ...size },
      { kind: 'seal', character: '福', round: true, ...size },
      { kind: 'card', title: '蓝牙耳机', price: '1200积分', ...size },
      { kind: 'poster', title: '到店买单', subtitle: '消费赚积分', ...size },
    ];
    for (const recipe of recipes) {
      const picture = sharp(await drawn(store, recipe));
      // A JPEG, as its name says, with white where a round shape leaves its corners.
      const { format } = await picture.metadata();
      assert.equal(format, 'jpeg', recipe.kind);
      // Reads the single pixel at the top left. The clone keeps this cut out of picture, which is
      // used again for its statistics. White is taken as above 240 in each channel because JPEG
      // does not keep exact values.
      const corner = await picture.clone().extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
      if (recipe.kind === 'seal' || recipe.kind === 'glyph')
        assert.ok(
          corner.every((value) => value > 240),
          recipe.kind,
        );
      const { channels } = await picture.stats();
      // A picture of one flat colour has a deviation of about 0 in each channel. One colour
      // channel above 10 is enough to show that something was drawn.
      assert.ok(Math.max(...channels.slice(0, 3).map((channel) => channel.stdev)) > 10, recipe.kind);
    }
  });

  // A missing font draws the same empty box for every character: the app's icon font and a CJK
  // font must both reach the renderer.
  it('draws the glyph and the characters it is asked for', async (t) => {
    const store = new PictureStore(tempDir(t));
    // Both recipes of a pair share this seed and size, so they differ in the glyph, character or
    // title alone.
    const size = { seed: 'same colours', width: 120, height: 120 };
    const pairs: [PictureRecipe, PictureRecipe][] = [
      [
        { kind: 'glyph', glyph: 'restaurant', ...size },
        { kind: 'glyph', glyph: 'paw', ...size },
      ],
      [
        { kind: 'seal', character: '福', round: false, ...size },
        { kind: 'seal', character: '小', round: false, ...size },
      ],
      [
        { kind: 'card', title: '蓝牙耳机', price: '1200积分', ...size },
        { kind: 'card', title: '保温杯', price: '1200积分', ...size },
      ],
    ];
    for (const [a, b] of pairs) {
      // Decodes both files to raw channel values, so the comparison is of what is seen and not of
      // compressed bytes.
      const [first, second] = await Promise.all(
        [a, b].map(async (recipe) =>
          sharp(await drawn(store, recipe))
            .raw()
            .toBuffer(),
        ),
      );
      let differing = 0;
      for (let index = 0; index < first!.length; index += 1) {
        // Small differences can come from JPEG compression, so a value counts only when it is off
        // by more than 60.
        if (Math.abs(first![index]! - second![index]!) > 60) differing += 1;
      }
      // At 120 × 120 with three channels there are 43,200 values, so more than 432 must differ.
      // Two identical empty boxes would give none.
      assert.ok(differing > first!.length * 0.01, `${a.kind} differs by ${differing} values`);
    }
  });
});

/**
 * generatePicture returns a path such as /pictures/<name>; its last part is the file's name in the
 * store's folder, from which the bytes are read directly without a server.
 */
async function drawn(store: PictureStore, recipe: PictureRecipe): Promise<Buffer> {
  const name = (await generatePicture(store, recipe)).split('/').pop()!;
  return readFile(path.join(store.dir, name));
}
