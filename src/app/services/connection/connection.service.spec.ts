/*
 * Runs ConnectionService on a fake network and a notice recorder. The service registers its
 * listener while being constructed; the tests then call that listener to play connect and
 * disconnect events, and compare the emissions and notices that follow.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkListener, NetworkService } from '../platform/network.service';
import { Notice, NoticeService } from '../platform/notice.service';
import { ConnectionService } from './connection.service';

class FakeNetwork {
  connectionType = 'wifi';
  listener?: NetworkListener;
  /**
   * Keeps the callback so that a test can fire events itself.
   */
  listen(l: NetworkListener) {
    this.listener = l;
  }
}

describe('ConnectionService', () => {
  let network: FakeNetwork;
  let notices: Notice[];
  let service: ConnectionService;

  beforeEach(() => {
    network = new FakeNetwork();
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: network },
        { provide: NoticeService, useValue: { show: async (n: Notice) => void notices.push(n) } },
      ],
    });
    service = TestBed.inject(ConnectionService);
  });

  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['', true],
    ['none', false],
  ])('connection type %j counts as online: %s', (type, online) => {
    // Set after the service was built, which works because isOnline reads the type at every
    // access.
    network.connectionType = type;
    expect(service.isOnline).toBe(online);
  });

  it('gives a notice and an emission for every event, repeats included', () => {
    const seen: boolean[] = [];
    service.subjectOnline.subscribe((v) => seen.push(v));
    // The assertion holds since injecting the service in beforeEach has already registered the
    // listener.
    network.listener!(true);
    network.listener!(true);
    network.listener!(false);
    expect(seen).toEqual([true, true, false]);
    expect(notices).toEqual([
      { message: 'Connessione ripristinata! Ora sei online', duration: 3000, position: 'top' },
      { message: 'Connessione ripristinata! Ora sei online', duration: 3000, position: 'top' },
      { message: 'Connessione persa! Ora sei offline', duration: 3000, position: 'top' },
    ]);
  });

  it('replays nothing to a late subscriber', () => {
    network.listener!(false);
    const seen: boolean[] = [];
    // A plain Subject hands nothing past to new subscribers; a BehaviorSubject would deliver the
    // earlier false here.
    service.subjectOnline.subscribe((v) => seen.push(v));
    expect(seen).toEqual([]);
  });
});
