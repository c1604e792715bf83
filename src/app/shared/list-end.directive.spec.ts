/*
 * Tests the directive with a fake IntersectionObserver, since the test decides what is in sight.
 * The host passes its count in and tallies the reached events; the fake records the observe calls
 * and exposes the callback that reports sightings.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ListEndDirective } from './list-end.directive';

/** Stands in for the browser's observer: the test says what is in sight. */
class SightObserver {
  /**
   * The directive builds its observer internally, so the latest instance is kept here for the test
   * to find.
   */
  static last?: SightObserver;
  /**
   * Nothing is taken out on unobserve, so the length counts the looks: 1 after the first render, 2
   * after the list grew.
   */
  readonly observed: Element[] = [];
  constructor(readonly report: (sightings: Partial<IntersectionObserverEntry>[]) => void) {
    SightObserver.last = this;
  }
  observe(el: Element): void {
    this.observed.push(el);
  }
  unobserve(): void {}
  disconnect(): void {}
}

@Component({
  imports: [ListEndDirective],
  template: `<div [appListEnd]="count()" (reached)="reached = reached + 1"></div>`,
})
class Host {
  readonly count = signal(20);
  reached = 0;
}

describe('ListEndDirective', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', SightObserver));
  afterEach(() => vi.unstubAllGlobals());

  it('says so only when the end comes in sight, and looks again each time the list grows', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // Observing follows an await inside the directive, so a stable fixture alone does not mean it
    // has happened.
    await vi.waitFor(() => expect(SightObserver.last?.observed).toHaveLength(1));
    const observer = SightObserver.last!;

    observer.report([{ isIntersecting: false }]);
    expect(fixture.componentInstance.reached).toBe(0);
    observer.report([{ isIntersecting: true }]);
    expect(fixture.componentInstance.reached).toBe(1);

    fixture.componentInstance.count.set(40);
    await fixture.whenStable();
    await vi.waitFor(() => expect(observer.observed).toHaveLength(2));
  });
});
