/*
 * Renders the account page with only the profile reader replaced, so the real flow, formatter and
 * template are exercised together. `open` enters the page once and returns a lookup of fields by
 * name; a test that needs a second entry calls the hook itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FireService } from '../../services/fire.service';
import { AccountPage } from './account.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

const MESSAGES = { FULL_NAME: 'Full Name', PHONE: 'Phone', BIRTH_DATE: 'Birth Date', CITY: 'City' };

async function open(getUserData: () => Promise<unknown>) {
  const catalog = await englishCatalog(MESSAGES);
  // A spy around the given reader, so that tests can count the reads.
  const fire = { getUserData: vi.fn(getUserData) };
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      provideRouter([]),
      { provide: FireService, useValue: fire },
    ],
  });
  const fixture = TestBed.createComponent(AccountPage);
  // Awaited so that the profile is in the signal before the wait for rendering begins.
  await fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads properties of the input element, not attributes; the cast hides a null if no such field
  // is rendered.
  const field = (name: string) => element.querySelector(`[data-account="${name}"]`) as HTMLElement & { value: string; label: string; readonly: boolean };
  return { fixture, element, field, fire };
}

describe('AccountPage', () => {
  it('shows the profile in ten read-only fields under their labels, in order', async () => {
    const { element, field } = await open(async () => ({ fullName: 'Sara', city: 'الكرخ', birthDate: '2000-05-07T00:00:00.000Z' }));
    const order = [...element.querySelectorAll('[data-account]')].map((e) => e.getAttribute('data-account'));
    // Six personal fields, then four place fields. All ten appear although the profile holds only
    // three.
    expect(order).toEqual(['fullName', 'username', 'email', 'phone', 'gender', 'birthDate', 'country', 'state', 'city', 'address']);
    expect(field('fullName')).toMatchObject({ value: 'Sara', label: 'Full Name', readonly: true });
    expect(field('birthDate')).toMatchObject({ value: '2000/5/7', label: 'Birth Date' });
    expect(field('city').value).toBe('الكرخ');
    expect(field('phone')).toMatchObject({ value: '', label: 'Phone' });
  });

  it('reads the profile on the first entry only', async () => {
    const { fixture, fire, field } = await open(async () => ({ fullName: 'Sara' }));
    // Second entry on the same page instance, as `open` already made the first; the count must
    // stay at one.
    await fixture.componentInstance.ionViewWillEnter();
    expect(fire.getUserData).toHaveBeenCalledTimes(1);
    expect(field('fullName').value).toBe('Sara');
  });
});
