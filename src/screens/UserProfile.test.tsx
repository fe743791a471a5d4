// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToast } from '../common/AppToast';
import { modelFactory } from '../common/ModelProvider';
import { renderView, table } from '../common/testing/viewHarness';
import { MoviesModel } from '../models/Movies';
import { film, at } from '../models/TimeLine.fixtures';
import { TimeLineModel } from '../models/TimeLine';
import { UserModel } from '../models/User';
import { alice, signIn, stored, userDoc } from '../models/userTestFixtures';
import type { DocumentData } from '../platform/cloud';
import type { CropRect, DecodedImage } from '../platform/imageCodec';
import { FakeImageCodec } from '../test/fakeServices';
import { UserProfile } from './UserProfile';
import { UserProfileCropEngine, type CropEngineProps, type CropViewHandle } from './UserProfileCrop';

// Tests the profile page for a signed-in Alice, with fakes for the cloud document, sign-in,
// storage, push topics and image picker. openProfile builds the page around a user model the test
// also holds, and press clicks an element and lets the asynchronous work finish. Results are then
// read from several sides: the stored document, the model, the page's data-state and the toast
// lines in the platform's log. The crop view and image codec are replaced so that picture sizes
// can be checked without real pixels. The toast is shared between tests, so it is dismissed after
// each one.
afterEach(() => {
  cleanup();
  AppToast().dismiss();
});

const en = table('en');
const CITIES = ['Jeddah', "Ha'il", 'Riyadh'];

/** A crop view that is laid out at once, zoomed twice, with a fixed area. */
let cropHandle: CropViewHandle = { scale: 2, area: { x: 0.25, y: 0.1, width: 0.5, height: 0.8 } };
/**
 * Stands in for the crop view and hands the page whatever cropHandle holds when it renders. A test
 * must therefore set cropHandle before opening the picture screen. Nothing puts the variable back
 * afterwards, so tests that confirm a crop set their own value first.
 */
function FakeCrop({ src, cropKey }: CropEngineProps) {
  useImperativeHandle(cropKey, () => cropHandle);
  return <div data-crop-src={src} />;
}

/** Remembers the pictures it made, so decoding its own PNGs gives them back. */
class RecordingCodec extends FakeImageCodec {
  readonly resized: [number, number][] = [];
  readonly crops: CropRect[] = [];
  /**
   * Keyed by the first byte of the PNG that encodePng returned for the picture.
   */
  private readonly made = new Map<number, DecodedImage>();
  constructor(private readonly picked: DecodedImage) {
    super();
  }
  /**
   * The first byte decides: a known id gives back the picture encoded under it, and other bytes
   * count as the picked photo. The picker's bytes start with 1, far below the ids, so they decode
   * to the photo.
   */
  override async decode(bytes: Uint8Array): Promise<DecodedImage> {
    return this.made.get(bytes[0]) ?? this.picked;
  }
  /**
   * Notes the requested rectangle before the fake does the work, so a test can check the numbers
   * the page computed.
   */
  override crop(image: DecodedImage, rect: CropRect): DecodedImage {
    this.crops.push(rect);
    return super.crop(image, rect);
  }
  override resize(image: DecodedImage, width: number, height: number): DecodedImage {
    this.resized.push([width, height]);
    return super.resize(image, width, height);
  }
  override async encodePng(image: DecodedImage): Promise<Uint8Array> {
    // Ids run 200, 201 and so on, and stay unique because entries are never removed. The id has to
    // fit in one byte, which leaves room for 56 pictures per codec; the next would wrap to 0 and
    // no longer be found.
    const id = 200 + this.made.size;
    this.made.set(id, image);
    // Width and height are stored as bytes too, so they read back correctly only up to 255. The
    // final 240 by 192 picture fits, while a width of 1000 would read as 232. Decoding relies on
    // the id alone and is not affected.
    return new Uint8Array([id, image.width, image.height]);
  }
}

/**
 * Signs Alice in, then renders the page with her document. The given fields are spread last, so a
 * test can override the age band and gender or add others.
 */
async function openProfile(fields: DocumentData = {}, { locale = 'en' as 'en' | 'ar' } = {}) {
  const { t, user } = await signIn(alice, { doc: userDoc(alice, { age: '22 - 26', gender: 'Female', ...fields }) });
  // The photo is 3000 by 1500 with no pixel data; the tests look at its dimensions alone.
  const codec = new RecordingCodec({ width: 3000, height: 1500, pixels: new Uint8ClampedArray(0) });
  t.platform.imageCodec = codec;
  // The user factory returns the model that signIn made, so the page and the test share one
  // instance. The cities are copied for each page, which keeps the constant unchanged.
  const view = await renderView(
    <UserProfileCropEngine value={FakeCrop}>
      <UserProfile />
    </UserProfileCropEngine>,
    {
      test: t,
      locale,
      factories: [
        modelFactory(UserModel, () => user),
        modelFactory(MoviesModel, (p) => Object.assign(new MoviesModel(p), { cities: [...CITIES] })),
        modelFactory(TimeLineModel, (p) => new TimeLineModel(p)),
      ],
    },
  );
  return { view, t, user, codec };
}

const field = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const action = (name: string) => document.querySelector(`[data-action="${name}"]`) as HTMLElement;
const state = () => document.querySelector('[data-state]')?.getAttribute('data-state');
/**
 * Toasts are read from the platform's log: the prefix has 11 characters, and cutting it off leaves
 * the message.
 */
const toasts = (lines: string[]) => lines.filter((l) => l.startsWith('alert msg: ')).map((l) => l.slice(11));
const genderSwitch = () => screen.getByRole('switch') as HTMLInputElement;
const cityBox = (city: string) => document.querySelector(`[data-city="${city}"] input`) as HTMLInputElement;

/**
 * Clicks and flushes inside one act, so the promises started by the handler settle and their state
 * changes are drawn before the test goes on. A null element makes fireEvent throw, so a missing
 * button fails the test at once.
 */
async function press(element: Element | null, flush: () => Promise<void>) {
  await act(async () => {
    fireEvent.click(element!);
    await flush();
  });
}

function type(input: HTMLInputElement, value: string) {
  fireEvent.change(input, { target: { value } });
}

describe('profile fields', () => {
  it('shows the copy of the user document, read-only, with the version', async () => {
    // A null address in the document has to appear as an empty field.
    await openProfile({ email: null });
    expect([field('name').value, field('email').value, field('phone').value]).toEqual(['Alice', '', alice.phone]);
    expect([field('name').disabled, field('email').disabled, field('phone').disabled]).toEqual([true, true, true]);
    expect(document.querySelector('[data-age]')?.textContent).toBe('22 - 26');
    expect(genderSwitch().checked).toBe(false);
    expect(screen.getByText('version 1.0.2, build 7')).toBeTruthy();
    expect(screen.queryByText(en.Save)).toBeNull();
  });

  it('saves the edited name, e-mail, gender and age band, never the phone', async () => {
    const { t, user } = await openProfile();
    await press(action('edit'), t.flush);
    expect(field('phone').disabled).toBe(true);
    type(field('name'), 'Alia');
    type(field('email'), 'alia@example.com');
    // The document says Female, which is the switch's off position, so one click makes it Male.
    fireEvent.click(genderSwitch());
    // The leading blank belongs to the value; the stored age below must match it exactly.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: ' > 40' } });
    await press(screen.getByText(en.Save), t.flush);

    // Reads the document back from the fake cloud, so it proves the write itself and not just the
    // model's new values.
    expect(await stored(t, `users/${alice.uid}`)).toMatchObject({
      name: 'Alia',
      email: 'alia@example.com',
      gender: 'Male',
      age: ' > 40',
      phone: alice.phone,
    });
    expect(user.name).toBe('Alia');
    expect(toasts(t.logs)).toEqual([en.ChangesAppliedSucc]);
    expect(t.logs).toContain('gender = Male');
    expect(state()).toBe('read');
    expect(document.querySelector('[data-age]')?.textContent).toBe(' > 40');
  });

  it('refuses an invalid address and stays in edit mode', async () => {
    const { t } = await openProfile();
    await press(action('edit'), t.flush);
    // Differs from the stored address only in its ending, one letter in place of "com".
    type(field('email'), 'alice@example.c');
    await press(screen.getByText(en.Save), t.flush);
    expect(toasts(t.logs)).toEqual(['Invalid Email']);
    expect(state()).toBe('edit');
    expect((await stored(t, `users/${alice.uid}`))?.email).toBe('alice@example.com');
  });

  it('saves an empty address', async () => {
    const { t } = await openProfile();
    await press(action('edit'), t.flush);
    // An empty address is accepted where a malformed one is refused, and it is stored as an empty
    // string.
    type(field('email'), '');
    await press(screen.getByText(en.Save), t.flush);
    expect((await stored(t, `users/${alice.uid}`))?.email).toBe('');
  });

  it('a failed save returns to read-only mode without a toast; the model keeps the new values', async () => {
    const { t, user } = await openProfile();
    await press(action('edit'), t.flush);
    type(field('name'), 'Alia');
    // Set after the page has opened, so the fault meets the save and not the sign-in. The model
    // already has the new name when the write fails, which is why model and document differ below.
    t.cloudFaults.fail('set');
    await press(screen.getByText(en.Save), t.flush);
    expect(state()).toBe('read');
    expect(toasts(t.logs)).toEqual([]);
    expect(user.name).toBe('Alia');
    expect((await stored(t, `users/${alice.uid}`))?.name).toBe('Alice');
  });

  // Saving does not renew the copy that Cancel uses. The name goes from Alice to a saved Alia,
  // then to a typed Ally, and Cancel brings back Alice.
  it('Cancel restores the copy taken at set-up, even after a save', async () => {
    const { t } = await openProfile();
    await press(action('edit'), t.flush);
    type(field('name'), 'Alia');
    await press(screen.getByText(en.Save), t.flush);
    await press(action('edit'), t.flush);
    type(field('name'), 'Ally');
    fireEvent.click(genderSwitch());
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '< 12' } });
    await press(screen.getByText(en.Cancel), t.flush);
    expect(state()).toBe('read');
    expect(field('name').value).toBe('Alice');
    expect(genderSwitch().checked).toBe(false);
    expect(document.querySelector('[data-age]')?.textContent).toBe('22 - 26');
  });

  it('in read-only mode the gender switch does not move', async () => {
    await openProfile();
    fireEvent.click(genderSwitch());
    expect(genderSwitch().checked).toBe(false);
  });
});

describe('notification cities', () => {
  it('ticks a city whose topic, without blanks and apostrophes, is in the list', async () => {
    await openProfile({ notifyCities: ['Hail'] });
    // The stored topic Hail ticks the city Ha'il, because the comparison drops the apostrophe. The
    // label is still looked up under the city's full name.
    expect(CITIES.map((c) => cityBox(c).checked)).toEqual([false, true, false]);
    expect(screen.getByText(en["Ha'il"])).toBeTruthy();
  });

  it('a tap in read-only mode changes nothing', async () => {
    const { t, user } = await openProfile();
    await press(cityBox('Jeddah'), t.flush);
    expect(user.notifyCities).toEqual([]);
    expect(t.push.topicCalls).toEqual([]);
  });

  it('in edit mode a tap toggles the city at once, and Cancel does not undo it', async () => {
    const { t, user } = await openProfile();
    await press(action('edit'), t.flush);
    await press(cityBox("Ha'il"), t.flush);
    expect(cityBox("Ha'il").checked).toBe(true);
    // The plus sign marks a subscription in the fake's record, and the topic goes out without its
    // apostrophe.
    expect(t.push.topicCalls).toEqual(['+Hail']);
    await press(screen.getByText(en.Cancel), t.flush);
    expect(user.notifyCities).toEqual(['Hail']);
    // The tap has already written the document, outside the fields that Save and Cancel handle.
    expect((await stored(t, `users/${alice.uid}`))?.notifyCities).toEqual(['Hail']);
  });

  it('follows the user model when it notifies', async () => {
    const { user } = await openProfile();
    act(() => {
      // The array is changed in place, so it is the notification that makes the page show the new
      // tick.
      user.notifyCities.push('Riyadh');
      user.notifyAll();
    });
    expect(cityBox('Riyadh').checked).toBe(true);
  });
});

describe('profile picture', () => {
  const picked = { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' };

  // Opens the profile and picks a picture from the gallery, which leaves the page on the crop
  // screen. The picker's answer has to be in place before the click.
  async function openCrop() {
    const opened = await openProfile();
    opened.t.imagePicker.next = picked;
    await press(action('gallery'), opened.t.flush);
    return opened;
  }

  it('crops, resizes to 240 wide, uploads and stores the download address', async () => {
    // Set again here because other tests give cropHandle different values.
    cropHandle = { scale: 2, area: { x: 0.25, y: 0.1, width: 0.5, height: 0.8 } };
    const { t, codec } = await openCrop();
    expect(state()).toBe('crop');
    expect(t.imagePicker.sources).toEqual(['gallery']);
    await press(action('confirm'), t.flush);

    // Sampled at 2000 / 2 on the longer side, cropped to the area, then 240 wide in proportion.
    expect(codec.resized).toEqual([
      [1000, 500],
      [240, 192],
    ]);
    // The area holds fractions of the 1000 by 500 sample: x is 0.25 * 1000 = 250, y is 0.1 * 500 =
    // 50, the width 0.5 * 1000 = 500 and the height 0.8 * 500 = 400. At 240 wide the height
    // becomes 400 * 240 / 500 = 192.
    expect(codec.crops).toEqual([{ x: 250, y: 50, width: 500, height: 400 }]);
    const upload = t.storage.files.get(`${alice.uid}/profile.png`);
    expect(upload?.contentType).toBe('image/png');
    // Skips the id byte; the two that remain are the width and height that encodePng wrote.
    expect([...upload!.bytes].slice(1)).toEqual([240, 192]);
    const url = `https://storage.test/${alice.uid}/profile.png`;
    expect((await stored(t, `users/${alice.uid}`))?.photoUrl).toBe(url);
    expect(toasts(t.logs)).toEqual(['Profile Image Updated Successfully']);
    expect(state()).toBe('read');
    expect(document.querySelector('header img')?.getAttribute('src')).toBe(url);
  });

  // The camera button exists both in the header and on the picture screen. An empty answer must
  // leave the page where it was, and on the picture screen the earlier picture stays in place.
  it.each([
    ['the header', false],
    ['the picture screen', true],
  ])('a picker that answers nothing from %s shows the toast', async (_where, inside) => {
    const { t } = inside ? await openCrop() : await openProfile();
    t.imagePicker.next = null;
    await press(action('camera'), t.flush);
    expect(toasts(t.logs)).toEqual(['No Image was selected']);
    expect(state()).toBe(inside ? 'crop' : 'read');
    if (inside) expect(document.querySelector('[data-crop-src]')).not.toBeNull();
  });

  it('Cancel drops the picked picture and shows the profile with the old one', async () => {
    const { t } = await openCrop();
    await press(action('cancel'), t.flush);
    expect(state()).toBe('read');
    expect(document.querySelector('header img')?.getAttribute('src')).toBe(`https://pics.example/${alice.uid}.png`);
    // Picking alone uploads nothing; storage is first touched on confirming.
    expect(t.storage.files.size).toBe(0);
  });

  it('confirming before the crop view has an area does nothing', async () => {
    // A null area stands for a crop view that is not laid out yet. Confirming then has nothing to
    // cut, so the page stays on the crop screen and no file is stored.
    cropHandle = { scale: 1, area: null };
    const { t } = await openCrop();
    await press(action('confirm'), t.flush);
    expect(state()).toBe('crop');
    expect(t.storage.files.size).toBe(0);
  });

  it('a failed upload is logged, keeps the old address and shows no toast', async () => {
    cropHandle = { scale: 1, area: { x: 0, y: 0, width: 1, height: 1 } };
    const { t } = await openCrop();
    // The upload fails before an address exists, so the document keeps the old one. The page still
    // leaves the crop screen.
    t.storage.failWith = new Error('storage/unauthorized');
    await press(action('confirm'), t.flush);
    expect(t.logs).toContain('Error uploading: Error: storage/unauthorized');
    expect(toasts(t.logs)).toEqual([]);
    expect((await stored(t, `users/${alice.uid}`))?.photoUrl).toBe(`https://pics.example/${alice.uid}.png`);
    expect(state()).toBe('read');
  });
});

describe('log-out', () => {
  // Gives log-out something to clear: one film in the plan and two preferences. It also keeps the
  // present log-out button, so a test can tell by node identity whether the page was replaced.
  async function openWithPlan() {
    const opened = await openProfile();
    const plan = opened.view.models.get(TimeLineModel);
    plan.addShow(plan.start, plan.finish, film('Dune', at(21, 18, 0), 120));
    await opened.t.platform.preferences.setString('language_code', 'ar');
    await opened.t.platform.preferences.setBool('firstTime', true);
    return { ...opened, plan, logoutButton: action('logout') };
  }

  const dialogText = () => document.querySelector('[role="alertdialog"]')?.textContent;

  // The targets are looked up when called, since the dialog opens only after the log-out click.
  it.each<[string, () => Element | null]>([
    ['No', () => document.querySelector('[data-answer="no"]')],
    ['a tap beside the dialog', () => document.querySelector('[data-dialog-backdrop]')],
  ])('answering with %s leaves everything as it was', async (_answer, target) => {
    const { t, plan, logoutButton } = await openWithPlan();
    await press(action('logout'), t.flush);
    expect(dialogText()).toContain(`${en.AreSure} ${en.Logout} ${en.QMark}`);
    await press(target(), t.flush);
    expect(t.auth.calls).toEqual([]);
    // Both preferences set by openWithPlan are still there.
    expect(t.preferences.values.size).toBe(2);
    expect(plan.countMovies()).toBe(1);
    expect(document.querySelector('[data-action="logout"]')).toBe(logoutButton);
  });

  it('on Yes empties the plan, signs out, clears the preferences and makes the first page anew', async () => {
    const { t, plan, view, logoutButton } = await openWithPlan();
    await press(action('logout'), t.flush);
    await press(document.querySelector('[data-answer="yes"]'), t.flush);
    expect(plan.countMovies()).toBe(0);
    expect(t.auth.calls).toEqual(['signOut']);
    expect(t.auth.currentUser()).toBeNull();
    expect(t.preferences.values.size).toBe(0);
    // Nothing stays above the first page, and the page itself is a new one.
    expect(view.navigator.canPop()).toBe(false);
    // A mere redraw would keep the same DOM node, so a different button means the page was mounted
    // anew.
    expect(document.querySelector('[data-action="logout"]')).not.toBe(logoutButton);
  });

  it('a failing sign-out is logged and opens nothing', async () => {
    const { t, logoutButton } = await openWithPlan();
    // Replaced after the page has opened, so just the log-out meets the failure.
    t.auth.signOut = () => Promise.reject(new Error('auth/network-request-failed'));
    await press(action('logout'), t.flush);
    await press(document.querySelector('[data-answer="yes"]'), t.flush);
    expect(t.logs).toContain('Error signing out Error: auth/network-request-failed');
    // The preferences survive because they are cleared only once signing out has succeeded.
    expect(t.preferences.values.size).toBe(2);
    expect(document.querySelector('[data-action="logout"]')).toBe(logoutButton);
  });

  it('the about card opens the about text', async () => {
    const { t } = await openProfile();
    await press(action('about'), t.flush);
    // The page was opened in the default locale, English, which selects the English text.
    expect(document.querySelector('[data-document]')?.getAttribute('data-document')).toBe('assets/html/about-en.html');
  });
});
