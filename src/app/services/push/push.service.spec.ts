/*
 * Drives PushService against a fake push SDK and a test server, so the whole path is covered: init
 * hands over the application id, registers the listeners and prompts; a subscription change then
 * makes the service read the device's user id, store it and post it. The fake delivers its answer
 * and events after init has returned, so tests wait for the server's log to show the post. The
 * bearer token is taken from local storage, which lets a test change the user between two logins.
 * BrowserPush is checked on its own at the end.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TEST_USERS, useTenantServer } from '../../../../tenant-server/src/test-server';
import { ParametriRepositoryService } from '../parametri/parametri-repository.service';
import { BrowserPush } from '../platform/browser-push';
import type { PushDeviceState, PushPlatform, PushSubscriptionChange } from '../platform/push-platform';
import { PushPlatformService } from '../platform/push-platform.service';
import { PushService } from './push.service';
import { settle } from '../../../testing/settle';
import { until } from '../../../testing/until';

/** A push SDK driven by the test: it records what it is given and delivers events on demand. */
class FakePush implements PushPlatform {
  appIds: string[] = [];
  openedHandlers: ((data: unknown) => void)[] = [];
  prompts = 0;
  observers: ((change: PushSubscriptionChange) => void)[] = [];
  /**
   * Read afresh by each getDeviceState call, so a test can change the id between two events.
   */
  userId: string | null = 'a1b2-c3d4';
  /** the answer the user gives to the permission prompt */
  accepts = true;

  async setAppId(appId: string) {
    this.appIds.push(appId);
  }
  async setNotificationOpenedHandler(handler: (data: unknown) => void) {
    this.openedHandlers.push(handler);
  }
  async promptForPushNotifications(answer: (accepted: boolean) => void) {
    this.prompts++;
    // The user answers later, and a granted permission turns the subscription on.
    setTimeout(() => {
      // The answer comes before the subscription change, and both run in a later task, so init can
      // finish first. With a refusal no change is reported at all.
      answer(this.accepts);
      if (this.accepts) this.change(true);
    });
  }
  async addSubscriptionObserver(observer: (change: PushSubscriptionChange) => void) {
    this.observers.push(observer);
  }
  async getDeviceState(): Promise<PushDeviceState> {
    return { userId: this.userId };
  }
  change(isSubscribed: boolean) {
    for (const o of this.observers) o({ isSubscribed, raw: { current: { optedIn: isSubscribed } } });
  }
}

describe('PushService', () => {
  const s = useTenantServer({ 'token-rossi': TEST_USERS.mrossi, 'token-bianchi': TEST_USERS.lbianchi });
  let sdk: FakePush;
  let params: Record<string, string | undefined>;
  let service: PushService;
  // Filters the log again at each call, because the server goes on adding requests while a test
  // waits.
  const posts = () => s.state.log.filter((r) => r.path === '/Push/SetUserId');
  /** every post received has been answered */
  const answered = (n: number) => posts().length === n && posts().every((r) => r.status !== undefined);

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('tevrun_endpoint', s.url);
    localStorage.setItem('tevrun_access_token', 'token-rossi');
    sdk = new FakePush();
    // The parameter provider looks this variable up at each call, so a test may replace the whole
    // object after the setup and before init.
    params = { pushToken: 'app-id-firm' };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: PushPlatformService, useValue: sdk },
        { provide: ParametriRepositoryService, useValue: { get: async (key: string) => params[key] } },
      ],
    });
    service = TestBed.inject(PushService);
    // Both spies keep the output quiet and record the calls that some tests check; afterEach
    // restores the console.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('gives the SDK the firm id, and once permission is granted stores the id as JSON and posts it once with the current token', async () => {
    await service.init();
    // init() does not wait for the user's answer.
    expect(sdk.appIds).toEqual(['app-id-firm']);
    expect(sdk.prompts).toBe(1);
    expect(localStorage.getItem('onesignal')).toBeNull();

    await until(() => answered(1), 'the post');
    // The quotes are part of the stored text: the id is saved as JSON, not as a bare string.
    expect(localStorage.getItem('onesignal')).toBe('"a1b2-c3d4"');
    expect(posts().map((r) => [r.method, r.headers['authorization'], r.body])).toEqual([
      ['POST', 'Bearer token-rossi', { userId: 'a1b2-c3d4' }],
    ]);
    // The body carries only the user id, so the username can come only from the bearer token:
    // token-rossi stands for mrossi.
    expect(s.state.data['pushUsers'].map((p: any) => [p.userId, p.username])).toEqual([['a1b2-c3d4', 'mrossi']]);
  });

  it('with permission refused logs the answer and stores and sends nothing', async () => {
    sdk.accepts = false;
    await service.init();
    await settle(30);
    expect(console.log).toHaveBeenCalledWith('Push permission answer', false);
    expect(localStorage.getItem('onesignal')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('adds its observer and opened handler once per run, so a later login posts once under its own token', async () => {
    await service.init();
    await until(() => answered(1), 'the first post');
    // Only the stored token changes; the service instance stays the same, as in a second login
    // without a reload.
    localStorage.setItem('tevrun_access_token', 'token-bianchi');
    sdk.accepts = false; // the subscription is already on: a later login changes nothing
    await service.init();
    await settle(30);
    expect(sdk.observers.length).toBe(1);
    expect(sdk.openedHandlers.length).toBe(1);
    // The prompt is repeated at each init, unlike the two registrations. A second observer would
    // turn one subscription change into two posts.
    expect(sdk.prompts).toBe(2);
    expect(posts().length).toBe(1);

    // The subscription turns on again during the second login: one post, with the new token.
    sdk.userId = 'e5f6';
    // Reported by hand because the refusing fake no longer does it. The new id e5f6 tells this
    // post from the first one.
    sdk.change(true);
    await until(() => answered(2), 'the second post');
    expect(posts().map((r) => [r.headers['authorization'], r.body])).toEqual([
      ['Bearer token-rossi', { userId: 'a1b2-c3d4' }],
      ['Bearer token-bianchi', { userId: 'e5f6' }],
    ]);
    expect(localStorage.getItem('onesignal')).toBe('"e5f6"');
  });

  // Each row lacks one of the two things a post needs: the first has an id but no subscription,
  // the second a subscription but no id.
  it.each([
    ['a subscription turning off', false, 'x9'],
    ['a device without a push user id yet', true, null],
  ])('does nothing more for %s', async (_case, isSubscribed, userId) => {
    // Keeps the fake from reporting a subscription of its own, so the change below is the only
    // event.
    sdk.accepts = false;
    await service.init();
    sdk.userId = userId;
    sdk.change(isSubscribed);
    await settle(30);
    expect(localStorage.getItem('onesignal')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('without downloaded parameters gives no application id and still completes', async () => {
    params = {};
    sdk.accepts = false;
    await service.init();
    // No id means setAppId is skipped altogether, not called with undefined; the observer is still
    // registered.
    expect(sdk.appIds).toEqual([]);
    expect(sdk.observers.length).toBe(1);
  });

  it('keeps the stored id and shows nothing when the server refuses the post', async () => {
    // The fault is used up by one request, so exactly the first post gets the 500.
    s.state.faults.push({ path: '/Push/SetUserId', kind: 'fail', count: 1, status: 500 });
    await service.init();
    // Waits for the logged error as well, since the server records its status before the client
    // has handled the refusal.
    await until(() => answered(1) && vi.mocked(console.error).mock.calls.length > 0, 'the refused post');
    expect(posts().map((r) => r.status)).toEqual([500]);
    expect(localStorage.getItem('onesignal')).toBe('"a1b2-c3d4"');
    expect(console.error).toHaveBeenCalledWith('The push user id could not be sent', expect.anything());
  });

  it('writes an opened notification to the log and nothing else', async () => {
    await service.init();
    // The notification is logged as one JSON string, which keeps nested data such as
    // additionalData readable.
    sdk.openedHandlers[0]({ title: 'Nuova chiamata', additionalData: { numero: 7 } });
    expect(console.log).toHaveBeenCalledWith('Push notification opened', '{"title":"Nuova chiamata","additionalData":{"numero":7}}');
  });
});

describe('BrowserPush', () => {
  it('answers the prompt with a refusal and never reports a subscription', async () => {
    const push = new BrowserPush();
    const answers: boolean[] = [];
    const changes: PushSubscriptionChange[] = [];
    await push.setAppId('x');
    await push.addSubscriptionObserver((c) => changes.push(c));
    await push.promptForPushNotifications((a) => answers.push(a));
    // No waiting is needed here: the refusal has been given by the time the awaited prompt
    // resolves.
    expect(answers).toEqual([false]);
    expect(changes).toEqual([]);
    expect(await push.getDeviceState()).toEqual({ userId: null });
  });
});
