/*
 * Starts a minimal Ionic app whose root component shows one static page through a navigation
 * stack. Two performance marks are left for whoever measures the start: one when the stack reports
 * its first change, the other when the bootstrap promise resolves. They come from separate
 * callbacks, so nothing here fixes their order.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/** The one page of the blank app. */
@Component({
  selector: 'page-blank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><p>Blank page</p></ion-content>
  `,
})
class BlankPage {}

/** The same frame as the app's root: one root navigation stack. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="page" (ionNavDidChange)="attached()"></ion-nav></ion-app>`,
})
class BlankApp {
  /**
   * A template reads only members of its component, so the page class has to be a field before
   * `[root]` can bind it.
   */
  readonly page = BlankPage;
  /** The same phase marks as the app's, for the benchmark. */
  attached(): void {
    // The event fires on every change of the stack; the check keeps only the first mark, so later
    // navigation adds no second time.
    if (!performance.getEntriesByName('selora:root-page-attached').length)
      performance.mark('selora:root-page-attached');
  }
}

bootstrapApplication(BlankApp, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
})
  .then(() => performance.mark('selora:shell-rendered'))
  .catch((err) => console.error(err));
