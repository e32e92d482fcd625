/*
 * Drives the picture keypad through its own methods in a rendered fixture and checks the order and
 * labels of the keys, the moment the code goes out, and what a further tap or a clear does.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestServices } from '../../../testing';
import { PictureKeypadComponent } from './picture-keypad.component';

describe('PictureKeypadComponent', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: provideTestServices() });
    const fixture = TestBed.createComponent(PictureKeypadComponent);
    const codes: string[] = [];
    // Subscribed before the first tap, so an early or repeated code would show up in the list.
    fixture.componentInstance.code.subscribe((c) => codes.push(c));
    fixture.detectChanges();
    return { fixture, keypad: fixture.componentInstance, codes, view: fixture.nativeElement as HTMLElement };
  }

  it('names every key by its picture and digit, and sends the code at the fourth picture only', () => {
    const { fixture, keypad, codes, view } = setUp();
    const keys = [...view.querySelectorAll<HTMLButtonElement>('[data-testid=picture-key]')];
    expect(keys.map((k) => k.dataset['digit'])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    expect(keys[0].getAttribute('aria-label')).toBe('Moon, 1');
    expect(keys[9].getAttribute('aria-label')).toBe('Sun, 0');
    for (const d of [0, 4, 4]) keypad.press(d);
    expect(codes).toEqual([]);
    // The taps so far give [0, 4, 4]; erasing leaves [0, 4], then 7 and 1 complete 0471, whose
    // leading zero is kept because the code is a string.
    keypad.erase();
    keypad.press(7);
    keypad.press(1);
    expect(codes).toEqual(['0471']);
    // A fifth tap is ignored until the keypad is cleared.
    keypad.press(9);
    expect(keypad.entered()).toEqual([0, 4, 7, 1]);
    keypad.clear();
    fixture.detectChanges();
    expect(view.querySelectorAll('.slot.filled').length).toBe(0);
  });
});
