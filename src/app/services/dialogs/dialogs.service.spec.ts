/*
 * Exercises the dialogs against fake Ionic controllers and a fake notice service, so no real
 * overlay is opened. The fakes record what they are given: alert options go to `alerts`, notices
 * to `notices`, and the steps of the loading indicator to `log`, where a test may add its own
 * entry for the work. Two switches steer the fakes: `dismissRole` is the role with which an alert
 * closes, and `presentFails` makes the indicator's `present` throw. All five are reset before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import { Notice, NoticeService } from '../platform/notice.service';
import { DialogsService, INVALID_DATA_HEADER, REQUEST_SENT_NOTICE, SEND_FAILED_NOTICE } from './dialogs.service';

/**
 * `cssClass` is not declared here, but the fake stores the options object whole, so an exact
 * comparison of an alert still has to list it.
 */
type AlertOptions = { header?: string; message?: string; buttons?: Array<{ text: string; role?: string }>; backdropDismiss?: boolean };

describe('DialogsService', () => {
  let alerts: AlertOptions[];
  let dismissRole: string | undefined;
  let log: string[];
  let notices: Notice[];
  let presentFails: boolean;

  beforeEach(() => {
    alerts = [];
    log = [];
    notices = [];
    dismissRole = undefined;
    presentFails = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (o: AlertOptions) => {
              alerts.push(o);
              // The role is read when `onDidDismiss` is called, so a test can set `dismissRole` at
              // any point before that.
              return { present: async () => undefined, onDidDismiss: async () => ({ role: dismissRole }) };
            },
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({
              present: async () => {
                // Throwing before the push keeps "shown" out of `log`. `create` has already
                // succeeded by then, so the service holds an indicator that it must still dismiss.
                if (presentFails) throw new Error('no overlay');
                log.push('shown');
              },
              dismiss: async () => void log.push('closed'),
            }),
          },
        },
        { provide: NoticeService, useValue: { show: async (n: Notice) => void notices.push(n) } },
      ],
    });
  });

  // Resolved at the call, after `beforeEach` has registered the fakes.
  const dialogs = () => TestBed.inject(DialogsService);

  /** What a screen shows for the alert's HTML message: the texts of its list items. */
  function shownItems(html: string): { items: string[]; elements: string[] } {
    // Parsing the message as HTML separates text from markup: escaped characters come back in
    // `textContent` as written, while unescaped tags would turn up in `elements`.
    const host = document.createElement('div');
    host.innerHTML = html;
    return {
      items: [...host.querySelectorAll('li')].map((li) => li.textContent ?? ''),
      elements: [...host.querySelectorAll('*')].map((e) => e.tagName),
    };
  }

  it('lists the failed checks in their order, every character as written, under "Dati non validi" and without buttons', async () => {
    (window as unknown as { pwned?: boolean }).pwned = false;
    // Each message tries a different way of being altered: plain text, tags with an ampersand and
    // quotes, an element with an event handler, and `$&`, which a string replacement would expand
    // to the matched text.
    const messages = ['Indicare il tecnico', '<b>x</b> & "y"', '<img src=x onerror="window.pwned = true">', 'a$&b'];
    await dialogs().invalidData(messages);
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.header).toBe(INVALID_DATA_HEADER);
    expect(alert.buttons ?? []).toEqual([]);
    expect(alert.backdropDismiss).toBe(true);
    const shown = shownItems(alert.message!);
    expect(shown.items).toEqual(messages);
    // One list and four items for four messages: a `B` or `IMG` here would mean that a message had
    // been taken as markup.
    expect(shown.elements).toEqual(['UL', 'LI', 'LI', 'LI', 'LI']);
    expect((window as unknown as { pwned?: boolean }).pwned).toBe(false);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('confirm: a close with role %s gives %s', async (role, expected) => {
    // The undefined row covers an alert that closes without a role; it must count as a refusal,
    // because only "confirm" gives true.
    dismissRole = role;
    expect(await dialogs().confirm('Vuoi eliminare <il> rapporto?')).toBe(expected);
    expect(alerts[0].header).toBeUndefined();
    expect(alerts[0].buttons).toEqual([
      { text: 'Annulla', role: 'cancel' },
      { text: 'Conferma', role: 'confirm' },
    ]);
    expect(alerts[0].message).toBe('Vuoi eliminare &lt;il&gt; rapporto?');
  });

  it('attention: the header and the escaped message, no buttons, closed by a tap outside', async () => {
    await dialogs().attention('Intervento N. 2023/145 & altro', 'Attenzione!');
    // The whole options object is compared, so a `buttons` array added to this alert would fail
    // the test.
    expect(alerts).toEqual([
      { header: 'Attenzione!', message: 'Intervento N. 2023/145 &amp; altro', cssClass: 'attenzione', backdropDismiss: true },
    ]);
  });

  it.each([
    ['succeeds', () => Promise.resolve(42), ['shown', 'work', 'closed']],
    ['fails', () => Promise.reject(new Error('rifiutato')), ['shown', 'work', 'closed']],
  ])('withLoading closes the indicator after work that %s and passes its outcome through', async (_name, outcome, expected) => {
    const run = dialogs().withLoading(async () => {
      log.push('work');
      return outcome();
    });
    // Both outcomes are turned into a plain value, so one test body can check success and failure
    // and still inspect `log` afterwards.
    const settled = await run.then(
      (v) => ({ value: v }),
      (e: Error) => ({ error: e.message }),
    );
    expect(settled).toEqual(_name === 'succeeds' ? { value: 42 } : { error: 'rifiutato' });
    expect(log).toEqual(expected);
  });

  it('withLoading still runs the work when the indicator cannot be shown', async () => {
    presentFails = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await dialogs().withLoading(async () => 'fatto')).toBe('fatto');
    // "closed" without "shown": `present` threw, the work ran all the same, and the `finally` step
    // dismissed the indicator that `create` had returned.
    expect(log).toEqual(['closed']);
  });

  it('sendDocument: "Richiesta inviata" once the service has answered, then its text when that notice has gone; true', async () => {
    vi.useFakeTimers();
    try {
      let resolve!: (text: string) => void;
      // `sendDocument` calls its argument before its first await, so `resolve` is already assigned
      // when this line ends.
      const sent = dialogs().sendDocument(() => new Promise((r) => (resolve = r)));
      // Ten seconds is well past the 3 s and 5 s of the notices, so one started too early would be
      // in the list by now.
      await vi.advanceTimersByTimeAsync(10_000);
      // nothing is announced while the service has not answered
      expect(notices).toEqual([]);
      resolve('Liberatoria salvata e inviata');
      expect(await sent).toBe(true);
      expect(notices).toEqual([{ message: REQUEST_SENT_NOTICE, duration: 3000, position: 'top' }]);
      // The timer for the second notice starts with the answer, not with the call: advancing
      // exactly 3000 ms from there is enough to make it due.
      await vi.advanceTimersByTimeAsync(3000);
      expect(notices[1]).toEqual({ message: 'Liberatoria salvata e inviata', duration: 5000, position: 'top' });
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('sendDocument: a failure shows only the sending error, in the danger colour; false', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await dialogs().sendDocument(() => Promise.reject(new Error('500')))).toBe(false);
    // Comparing the whole list also proves that "Richiesta inviata" was not shown.
    expect(notices).toEqual([{ message: SEND_FAILED_NOTICE, duration: 5000, position: 'top', color: 'danger' }]);
  });
});
