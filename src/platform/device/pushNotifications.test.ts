/*
 * Drives the phone's push messaging against a fake plugin and a fake cloud, which setUp joins. A
 * test sets the plugin's permission or registration answer, calls the messaging, then emits plugin
 * events or cloud deliveries by hand and looks at what reached the handlers. Registration is
 * answered through an event rather than a return value, and listener handles arrive as promises,
 * so some steps must wait for pending promises first.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeLog, FakeMessaging } from '../../test/fakeServices';
import type { PushMessage } from '../messaging';
import { createNativeMessaging, type PushPlugin } from './pushNotifications';

/**
 * A parameter of type never lets handlers of differing event types share one map; emit casts them
 * back to call them.
 */
type Listener = (event: never) => void;

/** The plugin as a phone runs it: listeners by event, a registration that answers a token or an error. */
class FakePushPlugin {
  status: PermissionState = 'prompt';
  /**
   * Becomes the status only when requestPermissions runs, so a test can tell asking from merely
   * checking.
   */
  answer: PermissionState = 'granted';
  requests = 0;
  registrations = 0;
  /** What the next registration answers: a token, or an error text. */
  registration: { token: string } | { error: string } = { token: 'apns-or-fcm-token' };
  readonly listeners = new Map<string, Set<Listener>>();

  async checkPermissions() {
    return { receive: this.status };
  }
  async requestPermissions() {
    this.requests++;
    this.status = this.answer;
    return { receive: this.status };
  }
  async register() {
    this.registrations++;
    const r = this.registration;
    // The answer comes in a later microtask, and emit keeps nothing for latecomers: both
    // registration listeners must be attached before register is called.
    queueMicrotask(() =>
      'token' in r ? this.emit('registration', { value: r.token }) : this.emit('registrationError', { error: r.error }),
    );
  }
  async addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }
  emit(event: string, payload: unknown): void {
    // Iterating over a copy fixes who hears this event, even when a handler adds or removes
    // listeners meanwhile, as the one-off registration listeners do.
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (e: unknown) => void)(payload);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

function setUp(askOnRegister = true) {
  const plugin = new FakePushPlugin();
  const cloud = new FakeMessaging();
  cloud.token = 'local-installation-token';
  const log = new FakeLog();
  const messaging = createNativeMessaging(plugin as unknown as PushPlugin, cloud, log, { askOnRegister });
  return { plugin, cloud, log, messaging };
}

/**
 * A zero timeout runs after the queued microtasks, so promise chains such as those in removeLater
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native push messaging', () => {
  // Only the two prompt states lead to a request. In the last row the answer would be 'granted',
  // but a denied status is never asked again, hence false and 0 requests.
  it.each([
    ['granted', 'granted', true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt', 'denied', false, 1],
    ['prompt-with-rationale', 'granted', true, 1],
    ['denied', 'granted', false, 0],
  ] as const)(
    'with the permission %s (answer %s) grants %s after %i request(s)',
    async (status, answer, granted, n) => {
      const { plugin, messaging } = setUp();
      plugin.status = status;
      plugin.answer = answer;
      expect(await messaging.requestPermission()).toBe(granted);
      expect(plugin.requests).toBe(n);
    },
  );

  it("answers the device's token, registering once; on Android it asks for the permission first", async () => {
    const { plugin, messaging } = setUp(true);
    expect(await messaging.getToken()).toBe('apns-or-fcm-token');
    expect(await messaging.getToken()).toBe('apns-or-fcm-token');
    // The second call reuses the promise kept from the first, so neither the request nor the
    // registration is repeated.
    expect([plugin.requests, plugin.registrations]).toEqual([1, 1]);
    // The one-off registration listeners are gone.
    expect([plugin.count('registration'), plugin.count('registrationError')]).toEqual([0, 0]);
  });

  it('on iOS registration asks nothing (the main screen asks when its listeners start)', async () => {
    const { plugin, messaging } = setUp(false);
    // The fake's status is still 'prompt' here, so a request would be counted if registering made
    // one.
    await messaging.getToken();
    expect(plugin.requests).toBe(0);
  });

  it("without a device token answers the cloud's installation token, and tries the device again next time", async () => {
    const { plugin, log, messaging } = setUp();
    plugin.registration = { error: 'no push service on this build' };
    expect(await messaging.getToken()).toBe('local-installation-token');
    expect(log.lines).toContain('no device push token: no push service on this build');
    // The error resolved the first registration to null, which makes getToken drop its kept
    // promise; the next call therefore registers afresh and sees this token.
    plugin.registration = { token: 'later-token' };
    expect(await messaging.getToken()).toBe('later-token');
    expect(plugin.registrations).toBe(2);
  });

  it('hands on messages of the system and of the cloud, in view and when a tap opens the app, until unsubscribed', async () => {
    const { plugin, cloud, messaging } = setUp();
    const inView: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stopInView = messaging.onMessage((m) => inView.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // Lets the listener handles arrive, so that stopInView later has the plugin's own remove at
    // hand.
    await settle();

    // iOS hands the whole payload as data: only its texts are data keys.
    plugin.emit('pushNotificationReceived', {
      id: '1',
      title: 'Ali',
      body: 'accepted',
      data: { title: 'Ali', body: 'accepted', aps: { alert: 'x' }, badge: 3 },
    });
    cloud.deliver({ data: { title: 'From the cloud' } });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { title: 'Chat From: Sara', body: 'hi' } },
    });
    // The object under aps and the number under badge are dropped because messageOf copies string
    // values only. The cloud's message arrives as delivered, with no notification part added.
    expect(inView).toEqual([
      { data: { title: 'Ali', body: 'accepted' }, notification: { title: 'Ali', body: 'accepted' } },
      { data: { title: 'From the cloud' } },
    ]);
    // Only the data is compared: this notification has no title or body of its own, so both are
    // undefined in the message's notification part.
    expect(opened.map((m) => m.data)).toEqual([{ title: 'Chat From: Sara', body: 'hi' }]);

    stopInView();
    await settle();
    plugin.emit('pushNotificationReceived', { id: '3', data: { title: 'late' } });
    cloud.deliver({ data: { title: 'late' } });
    // One unsubscribe ends both sources, so neither late message is added.
    expect(inView).toHaveLength(2);
  });

  it('keeps topics and the background handler with the cloud', async () => {
    const { cloud, messaging } = setUp();
    await messaging.subscribeToTopic('allusers');
    await messaging.unsubscribeFromTopic('Riyadh');
    const handler = () => {};
    messaging.setBackgroundHandler(handler);
    expect(cloud.topicCalls).toEqual(['+allusers', '-Riyadh']);
    // Identity matters here: the handler reaches the cloud itself, not inside a wrapper.
    expect(cloud.backgroundHandler).toBe(handler);
  });
});
