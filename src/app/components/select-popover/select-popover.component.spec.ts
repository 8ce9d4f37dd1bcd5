/*
 * Renders the popover in Angular's TestBed and checks both its ends: the rows drawn from its
 * inputs, and the result it hands to the popover controller. The controller is a stub that records
 * each dismissal in an array shared by the tests, so no overlay has to be open.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';
import { SelectPopoverComponent } from './select-popover.component';

describe('SelectPopoverComponent', () => {
  const dismissed: unknown[] = [];

  function render(selected: string | undefined) {
    // Emptied in place: the stub pushes into this same array, and a choice recorded by an earlier
    // test must not count in the next.
    dismissed.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: PopoverController, useValue: { dismiss: async (d: unknown) => (dismissed.push(d), true) } },
      ],
    });
    const fixture = TestBed.createComponent(SelectPopoverComponent);
    fixture.componentRef.setInput('options', [
      { key: 'ORD', value: 'Da ordinare' },
      { key: 'ARR', value: 'Arrivato' },
    ]);
    fixture.componentRef.setInput('selected', selected);
    fixture.detectChanges();
    return fixture;
  }

  it('lists each option under "Seleziona", the selected one marked', () => {
    const el: HTMLElement = render('ARR').nativeElement;
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Seleziona');
    expect([...el.querySelectorAll('ion-radio')].map((r) => [r.textContent?.trim(), (r as HTMLIonRadioElement).value])).toEqual([
      ['Da ordinare', 'ORD'],
      ['Arrivato', 'ARR'],
    ]);
    expect((el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('ARR');
  });

  it('closes at the first choice, handing back its key', async () => {
    const fixture = render(undefined);
    const group = fixture.nativeElement.querySelector('ion-radio-group') as HTMLElement;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'ORD' } }));
    await fixture.whenStable();
    // Comparing the whole array also proves that the popover was dismissed once, not just with the
    // right key.
    expect(dismissed).toEqual([{ selected: 'ORD' }]);
  });
});
