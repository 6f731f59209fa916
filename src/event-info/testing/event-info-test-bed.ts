/*
 * Sets up Angular's test module for the event pages with fakes in place of database, overlays,
 * menu and navigation, and returns those fakes so that specs can drive and inspect them.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { APP_CONFIG, ENVIRONMENT, type AppConfig } from '../../app/config/app-config';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import { FakeClock, provideFakePlatform } from '../../platform/testing';
import { fakeLoadingController, FakeOfflineDatabase } from '../../shared/testing/fake-offline-database';

/** The event-information pages' test bed: a fake database, overlays, menu, clock and root stack. */
export function eventInfoTestBed() {
  const db = new FakeOfflineDatabase();
  // Stored before any page exists, so code that reads the event's time zone finds a fixed one.
  db.values.set('settings/timeZone', { $key: 'timeZone', $exists: true, $value: 'America/New_York' });
  const loading = fakeLoadingController();
  // Collects each flag passed to the menu's `enable`, in call order.
  const menu: boolean[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideHttpClient(),
      { provide: APP_CONFIG, useValue: { cloudFunctionURL: 'http://fn.test' } as AppConfig },
      {
        provide: ENVIRONMENT,
        useValue: { mapHost: 'https://maps.test', staticMapHost: 'https://static.test', mapApiKey: 'k' },
      },
      { provide: OfflineDatabase, useValue: db },
      { provide: CloudDatabase, useValue: {} },
      { provide: LoadingController, useValue: loading },
      { provide: MenuController, useValue: { enable: async (on: boolean) => void menu.push(on) } },
    ],
  });
  const nav = new FakeNav();
  // Comes after the module is configured, because `inject` creates the injector and the providers
  // can no longer be changed after that. Pushes through the root stack then end up in `nav`.
  TestBed.inject(RootNav).register(nav);
  return { db, loading, menu, nav, clock: TestBed.inject(FakeClock), title: TestBed.inject(Title) };
}

export { loadAllPages };

/**
 * Gives one trimmed entry per match, so an empty element counts as '' and positions still line up
 * with the rows.
 */
export const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
