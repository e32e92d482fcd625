import { EnvironmentProviders, Provider } from '@angular/core';

import { ApiService } from '../app/shared/services/api.service';
import { RoutesService } from '../app/shared/services/routes.service';
import { SoundService } from '../app/shared/services/sound.service';
import { ToastService } from '../app/shared/services/toast.service';
import { FakeApiService } from './fake-api.service';
import { FakeRoutesService, FakeSoundService, FakeToastService } from './fake-services';
import { fakeStoreProviders } from './fake-store.service';
import { provideTestTranslations } from './test-translations';

export { FakeAlerts } from './fake-alerts';
export { FAKE_API_URL, FakeApiService, FakeCall } from './fake-api.service';
export { FakeRoutesService, FakeSoundService, FakeToastService } from './fake-services';
export { FakeStoreService, fakeStoreProviders } from './fake-store.service';
export { TABLES, TableLoader, provideTestTranslations } from './test-translations';
export { child, parent, school } from './users';

/**
 * Everything a page test needs: each shared service replaced by its fake
 * (inject either the fake class or the real one, you get the same object)
 * and the real translation tables.
 */
export function provideTestServices(): (Provider | EnvironmentProviders)[] {
  return [
    FakeApiService,
    { provide: ApiService, useExisting: FakeApiService },
    ...fakeStoreProviders,
    FakeRoutesService,
    { provide: RoutesService, useExisting: FakeRoutesService },
    FakeToastService,
    { provide: ToastService, useExisting: FakeToastService },
    FakeSoundService,
    { provide: SoundService, useExisting: FakeSoundService },
    ...provideTestTranslations(),
  ];
}
