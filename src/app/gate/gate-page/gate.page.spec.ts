import { TestBed } from '@angular/core/testing';

import { KEY_VALUE_STORE } from '../../core/key-value-store';
import { fakeCamera } from '../../../testing/fake-camera';
import { memoryStore } from '../../../testing/memory-store';
import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { GateCheck, GatePass } from '../gate-check';
import { VERDICT_TONES } from '../gate-sounds';
import { GatePage } from './gate.page';

const pass: GatePass = {
  id: 7,
  visitor_name: 'Rosa Delgado',
  pass_date: '2000-03-07',
  status: 'active',
  host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
};
/**
 * The `check_id` is built from the code, so an admission request can be traced back to the check
 * it came from: `7K3MQ9PX` gives `check-7K3MQ9PX`. `GateFlow.admit` sends nothing for a card
 * without this id.
 */
const admit = (code: string): GateCheck => ({
  verdict: 'admit',
  reason: null,
  used_at: null,
  check_id: `check-${code}`,
  pass,
});
const refuse: GateCheck = { verdict: 'refuse', reason: 'cancelled', used_at: null, pass };

/** The oscillators' pitches, one list per sound played. */
function fakeAudio() {
  const played: number[][] = [];
  class FakeAudioContext {
    currentTime = 0;
    destination = {};
    private pending: number[] = [];
    constructor() {
      // The array itself is stored, not a copy, so pitches pushed later by this context's
      // oscillators show up in `played`.
      played.push(this.pending);
    }
    resume = async () => undefined;
    close = async () => undefined;
    createGain = () => ({
      gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined },
      // Returns its argument, as the real `connect` does, so chained calls keep working.
      connect: (next: unknown) => next,
    });
    createOscillator = () => {
      const oscillator = {
        type: '',
        frequency: { value: 0 },
        connect: (next: unknown) => next,
        // The pitch is read when the oscillator starts, because `frequency.value` is still 0 when
        // it is created.
        start: () => this.pending.push(oscillator.frequency.value),
        stop: () => undefined,
      };
      return oscillator;
    };
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  /** Everything played so far, in order, as one list of pitches. */
  return () => played.flat();
}

/**
 * Pass the store of an earlier `setup` to start the screen again on the same device; the default
 * is a new store each time.
 */
function setup(store = memoryStore()) {
  const http = setUpScreen([{ provide: KEY_VALUE_STORE, useValue: store }]);
  const screen = new Screen(GatePage).render();
  // Ionic's router outlet normally calls this hook. Nothing navigates here, so it is called by
  // hand.
  screen.fixture.componentInstance.ionViewWillEnter();
  http.match({ method: 'GET', url: '/api/guard/admissions' }).forEach((request) => request.flush({ data: [] }));
  // `match` takes the requests it returns off the open list, so each call gives only the checks
  // sent since the previous one. That is why `[]` below means no new check, and why index 0 is the
  // newest one.
  const checks = () => http.match({ method: 'POST', url: '/api/guard/check' });
  return { screen, http, store, checks };
}

describe('GatePage', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('checks a code held up to the camera once, and offers a second code beside an "Admit" card', async () => {
    // Frames, timers and the performance clock are faked together so that they advance in step.
    // `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    const camera = fakeCamera();
    const { screen, checks } = setup();
    screen.fixture.componentInstance.ionViewDidEnter();
    const frames = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    camera.holdUp('PCL-A');
    await frames(200);
    const [first, ...others] = checks();
    // One request after 200 ms of the same code in view. The body has no gate, because none has
    // been named on this store.
    expect([first!.request.body, others]).toEqual([{ code: 'PCL-A' }, []]);
    first!.flush({ data: admit('PCL-A') });
    screen.render();
    expect(screen.button('Admit visitor')).toBeDefined();

    // Taken away and shown again while its card is up: not checked again.
    camera.holdUp(null);
    // Longer than both `OFFLINE_AFTER_MS` (2000) and `NEXT_VISITOR_MS` (3000): an undecided card
    // must not go away with time, as the next-visitor timer starts only after an admission.
    await frames(5000);
    camera.holdUp('PCL-A');
    await frames(200);
    expect(checks()).toEqual([]);

    // The next visitor's phone in view: the card stays, the strip offers the code.
    camera.holdUp('PCL-B');
    await frames(200);
    expect(checks()).toEqual([]);
    screen.render();
    expect(screen.textOf('.other-code')).toBe('Another code was read Check it');
    expect(screen.textOf('#verdict-title')).toBe('Admit');
    screen.click('Check it');
    const [second] = checks();
    expect(second!.request.body).toEqual({ code: 'PCL-B' });
    screen.render();
    // The second check is still unanswered here. The old card has to be gone already, or the guard
    // could admit the first visitor while the second code is being checked.
    expect([screen.query('.other-code'), screen.query('.verdict'), screen.textOf('.checking')]).toEqual([
      null,
      null,
      'Checking…',
    ]);
    expect(screen.findButton('Admit visitor')).toBeUndefined();
  });

  it('starts the camera again by itself when its tracks end, and offers "Restart camera" when that does not hold', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    fakeCamera();
    // Keeps each track handed out, so the test can end a particular one by changing its
    // `readyState`.
    const tracks: { readyState: string }[] = [];
    const getUserMedia = vi.fn(async () => {
      const track = { readyState: 'live', stop: () => (track.readyState = 'ended') };
      tracks.push(track);
      return { getTracks: () => [track] };
    });
    // Set after `fakeCamera()`, so this counting `getUserMedia` is the one in place.
    // `configurable` lets a later test define it again.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    const { screen } = setup();
    screen.fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(300);
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    // The system ends the track (the app was in the background).
    tracks[0]!.readyState = 'ended';
    await vi.advanceTimersByTimeAsync(600);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.render().query('.camera-stopped')).toBeNull();

    // Ended again at once: left to the guard.
    tracks[1]!.readyState = 'ended';
    await vi.advanceTimersByTimeAsync(600);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.render().textOf('.camera-stopped')).toBe('Camera stopped Restart camera');
    screen.click('Restart camera');
    await vi.advanceTimersByTimeAsync(300);
    expect(getUserMedia).toHaveBeenCalledTimes(3);
    expect(screen.render().query('.camera-stopped')).toBeNull();
  });

  it('waits for the screen to be in view again before starting a camera the system ended in the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    fakeCamera();
    const tracks: { readyState: string }[] = [];
    const getUserMedia = vi.fn(async () => {
      const track = { readyState: 'live', stop: () => (track.readyState = 'ended') };
      tracks.push(track);
      return { getTracks: () => [track] };
    });
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access. Changing the variable fires nothing, so each
    // change is followed by a dispatched `visibilitychange`.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const { screen } = setup();
    screen.fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(300);

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    tracks[0]!.readyState = 'ended';
    // The test above sees a restart within 600 ms of the track ending; here 5000 ms pass and the
    // count stays at 1, because the page is hidden.
    await vi.advanceTimersByTimeAsync(5000);
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(300);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.render().query('.camera-stopped')).toBeNull();

    // Left: nothing listens any more.
    screen.fixture.componentInstance.ionViewWillLeave();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(300);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('names the gate once, keeps the name on the device and sends it with every admission', async () => {
    const { screen, http, store, checks } = setup();
    expect(screen.query('.gate-name')).toBeNull();
    // The extra spaces are deliberate: outer ones are trimmed and the inner run becomes one, as
    // the exact request body below confirms with `North Gate`.
    screen.type('Gate name', '  North   Gate ').click('Save');
    expect(screen.textOf('.gate-name')).toBe('This gate: North Gate Change');

    screen.type('Enter code', '7K3MQ9PX').click('Check');
    const [check] = checks();
    expect(check!.request.body).toEqual({ code: '7K3MQ9PX', gate: 'North Gate' });
    check!.flush({ data: admit('7K3MQ9PX') });
    screen.render().click('Admit visitor');
    const admission = http.expectOne({ method: 'POST', url: '/api/guard/admit' });
    expect(admission.request.body).toEqual({ check_id: 'check-7K3MQ9PX', gate: 'North Gate' });

    // Another start of the screen on this device: the gate is known.
    TestBed.resetTestingModule();
    const again = setup(store);
    expect(again.screen.textOf('.gate-name')).toBe('This gate: North Gate Change');
  });

  it('plays a different sound for admit and refuse, and none once "Sound" is off, which the device keeps', () => {
    const played = fakeAudio();
    const { screen, checks, store } = setup();
    const pitches = (verdict: 'admit' | 'refuse') => VERDICT_TONES[verdict].tones.map((tone) => tone.frequency);
    // Without this, the order check below could pass with the two sounds swapped.
    expect(pitches('admit')).not.toEqual(pitches('refuse'));

    screen.type('Enter code', 'AAAAAAAA').click('Check');
    checks()[0]!.flush({ data: admit('AAAAAAAA') });
    screen.render().click('Next visitor');
    screen.type('Enter code', 'BBBBBBBB').click('Check');
    checks()[0]!.flush({ data: refuse });
    expect(played()).toEqual([...pitches('admit'), ...pitches('refuse')]);

    screen.fixture.componentInstance.setSound(false);
    screen.render().click('Next visitor');
    screen.type('Enter code', 'CCCCCCCC').click('Check');
    checks()[0]!.flush({ data: admit('CCCCCCCC') });
    // `played()` accumulates over the whole test, so 4 is the admit and refuse pitches together
    // and the third verdict added none.
    expect(played()).toHaveLength(4);
    expect(store.getItem('porticello.gate.sound')).toBe('off');
  });

  it.each([
    ['smoothly', false, 'smooth'],
    ['at once when motion is reduced', true, 'auto'],
  ])('brings a new verdict into view %s', async (_how, reduce, behavior) => {
    // Matches only a query that mentions `reduce`, and only in the second row; other media queries
    // get false.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
    const scrolled = vi.fn();
    const original = HTMLElement.prototype.scrollIntoView;
    HTMLElement.prototype.scrollIntoView = scrolled;
    // `vi.unstubAllGlobals` does not undo a direct assignment to a prototype, so it is restored
    // here, also when the test fails.
    onTestFinished(() => {
      HTMLElement.prototype.scrollIntoView = original;
    });
    const { screen, checks } = setup();
    screen.type('Enter code', 'AAAAAAAA').click('Check');
    checks()[0]!.flush({ data: admit('AAAAAAAA') });
    await screen.until(() => expect(scrolled).toHaveBeenCalledWith({ block: 'start', behavior }));
  });
});
