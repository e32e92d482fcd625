import { TestBed } from '@angular/core/testing';
import { ToastController } from '../ionic/overlays';

import { FakeApiService, FakeStoreService, provideTestServices } from '../../../testing';
import { SessionService } from './session.service';
import { SOUNDS, SoundService } from './sound.service';
import { ToastService } from './toast.service';
import { UserRecord } from './records';

describe('ToastService', () => {
  it('shows every toast for 2000 ms at the bottom, two in a row included', async () => {
    const shown: object[] = [];
    // An entry is pushed by present(), not by create(), so a toast that is built but never
    // presented leaves the list short and fails the case.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ToastController,
          useValue: { create: async (o: object) => ({ present: async () => void shown.push(o) }) },
        },
      ],
    });
    const toast = TestBed.inject(ToastService);
    await Promise.all([toast.presentToast('one'), toast.presentToast('two')]);
    expect(shown).toEqual([
      expect.objectContaining({ message: 'one', duration: 2000, position: 'bottom' }),
      expect.objectContaining({ message: 'two', duration: 2000, position: 'bottom' }),
    ]);
  });
});

describe('SoundService', () => {
  class Recording extends SoundService {
    readonly started: string[] = [];
    failing = false;
    protected override createPlayer(src: string): HTMLAudioElement {
      if (this.failing) throw new Error('no audio');
      return {
        // The address is recorded before the promise rejects, so every case that reaches play()
        // also runs the path where the browser blocks playback.
        play: () => (this.started.push(src), Promise.reject(new Error('blocked'))),
      } as unknown as HTMLAudioElement;
    }
  }

  // `as const` keeps the method names as literal types, which lets `sound[op]()` compile without a
  // cast.
  it.each([
    ['playOnClick', SOUNDS.click],
    ['playOnHover', SOUNDS.hover],
    ['playOnSuccess', SOUNDS.success],
    ['playOnSuccessNext', SOUNDS.successNext],
    ['playOnLowScore', SOUNDS.lowScore],
    ['playOnLowScoreMoyen', SOUNDS.lowScoreMoyen],
  ] as const)('%s plays %s with a player of its own', (op, file) => {
    const sound = new Recording();
    sound[op]();
    sound[op]();
    expect(sound.started).toEqual([file, file]);
  });

  it('plays a remote address, and skips an empty one', () => {
    const sound = new Recording();
    sound.listen('https://reads.cm/audio/q1.mp3');
    sound.listen('');
    sound.listen(undefined);
    expect(sound.started).toEqual(['https://reads.cm/audio/q1.mp3']);
  });

  it('goes on silently where no sound can be played', () => {
    const sound = new Recording();
    // Here creating the player throws synchronously, unlike the rejected promise from play(), so a
    // handler on the promise alone would not catch it.
    sound.failing = true;
    expect(() => sound.playOnSuccess()).not.toThrow();
  });
});

describe('SessionService', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: provideTestServices(),
    });
    return {
      api: TestBed.inject(FakeApiService),
      store: TestBed.inject(FakeStoreService),
      session: TestBed.inject(SessionService),
    };
  }

  it('asks the server to end the session, and signs out here whatever it answers', async () => {
    const { api, store, session } = setUp();
    store.signInAs({ id: 12, fisrt_name: 'Paul', roles: [{ id: 1, title: 'Parent' }] } as unknown as UserRecord, 'tok');
    await session.signOut();
    expect(api.paths()).toEqual(['logout']);
    expect(api.next('logout').body).toEqual({ id: 12 });
    expect(store.signIn()).toBeNull();
    expect(store.token()).toBeNull();
    // The failure arrives after signOut() has already resolved and the store is empty; the last
    // check shows that a late error does not bring the user back.
    api.fail('logout');
    expect(store.signIn()).toBeNull();
  });

  it('just clears the device when there is no session to end', async () => {
    const { api, store, session } = setUp();
    await session.signOut();
    expect(api.calls).toEqual([]);
    expect(store.signIn()).toBeNull();
  });
});
