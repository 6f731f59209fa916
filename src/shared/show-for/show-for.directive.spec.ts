/*
 * Stores a role, renders an element restricted by role and checks its inline display style. An
 * empty style means the element was left visible, and "none" that it was hidden. The role is
 * written before the component is created, because the outcome depends on what is stored at that
 * time.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore, provideFakePlatform } from '../../platform/testing';
import { ShowForDirective } from './show-for.directive';

@Component({
  imports: [ShowForDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p id="el" [showFor]="roles()">x</p>`,
})
class Host {
  readonly roles = signal('registered');
}

async function render(stored: unknown, roles = 'registered') {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const store = TestBed.inject(FakeKeyValueStore);
  // Tested against undefined because role 0 is a real value that must be stored; undefined leaves
  // the key unset, as on a fresh device.
  if (stored !== undefined) await store.set('roleValue', stored as number);
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.roles.set(roles);
  await fixture.whenStable();
  // A timer turn lets promise callbacks already queued finish before the style is read.
  await new Promise((r) => setTimeout(r));
  const el = fixture.nativeElement.querySelector('#el') as HTMLElement;
  return { fixture, store, el };
}

describe('ShowForDirective', () => {
  it('hides "registered" elements on a fresh device', async () => {
    const { el } = await render(undefined);
    expect(el.style.display).toBe('none');
  });

  it('keeps them for a stored role 0, hides them for 99', async () => {
    expect((await render(0)).el.style.display).toBe('');
    // `render` configures the testing module again, which Angular refuses once that module has
    // been used, so it is reset in between.
    TestBed.resetTestingModule();
    expect((await render(99)).el.style.display).toBe('none');
  });

  it('leaves the element visible for an empty input', async () => {
    const { el } = await render(undefined, '');
    expect(el.style.display).toBe('');
  });

  it('does not show an element again after a later sign-in', async () => {
    const { fixture, store, el } = await render(undefined);
    expect(el.style.display).toBe('none');
    // Role 0 alone would keep a newly rendered element visible, as tested above; here neither the
    // new role nor the changed input brings back one already hidden.
    await store.set('roleValue', 0);
    fixture.componentInstance.roles.set('registered,admin');
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));
    expect(el.style.display).toBe('none');
  });
});
