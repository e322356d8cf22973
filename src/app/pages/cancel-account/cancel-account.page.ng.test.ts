import { TestBed } from '@angular/core/testing';
import { APP_NAVIGATION, DIALOGS } from '../../app.tokens';
import { RecordingDialogs } from '../../platform/dialogs';
import { RecordingNavigation } from '../../platform/navigation';
import { CancelAccountService } from '../../services/cancel-account.service';
import { FireService } from '../../services/fire.service';
import { CancelAccountPage } from './cancel-account.page';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

describe('CancelAccountPage', () => {
  it('lists the four points and asks before deactivating', async () => {
    // Only the first point has a text; the other three are expected as their keys, which also
    // shows the order of the list.
    const catalog = await englishCatalog(({ CANCEL_ACCOUNT_POINT_1: 'Your account will be deactivated for 6 months.' }));
    const dialogs = new RecordingDialogs();
    const accounts = { getCurrentUserId: vi.fn(async () => 'uid-1'), updateUserData: vi.fn(async () => undefined) };
    // The page builds its flow from these injected services as it is created, so each needs a
    // provider even though this test stops at the warning.
    TestBed.configureTestingModule({
      providers: [
        ...screenProviders(catalog),
        { provide: DIALOGS, useValue: dialogs },
        { provide: APP_NAVIGATION, useValue: new RecordingNavigation() },
        { provide: CancelAccountService, useValue: accounts },
        { provide: FireService, useValue: { holdStatusWatch: () => () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(CancelAccountPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const points = [...element.querySelectorAll('li')].map((li) => li.textContent?.trim());
    expect(points).toEqual([
      'Your account will be deactivated for 6 months.',
      'CANCEL_ACCOUNT_POINT_2',
      'CANCEL_ACCOUNT_POINT_3',
      'CANCEL_ACCOUNT_POINT_4',
    ]);
    // The colour is read as a property of the element, hence the cast that adds `color` to the
    // type.
    const button = element.querySelector('[data-testid="deactivate"]') as HTMLElement & { color: string };
    expect(button.color).toBe('danger');
    button.click();
    await fixture.whenStable();
    expect(dialogs.last?.options.header).toBe('CANCEL_ACCOUNT_WARNING_HEADER');
    // The click has only opened the warning; nothing presses its confirm button, so no write may
    // have happened.
    expect(accounts.updateUserData).not.toHaveBeenCalled();
  });
});
