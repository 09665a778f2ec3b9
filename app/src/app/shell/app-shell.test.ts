import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { FakeNavigation } from '../ui/testing/fake-screen-services';
import { configureAppRootTestBed } from './testing/app-root-test-bed';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppRoot } from './app-root';
import { AppShell } from './app-shell';
import { provideIonic } from './provide-ionic';
import { ShellDrawing } from './shell-drawing';

describe('the shell, a script of its own', () => {
  let navigation: FakeNavigation;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ navigation } = configureAppRootTestBed(fakePlatform()));
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md', useSetInputAPI: true })] });
    // The root component's own template this time: the place the shell is drawn in. The shell
    // keeps its navigation container only (the menu and split pane need a real browser).
    TestBed.overrideComponent(AppRoot, { set: { template: '<ng-container #shellHost />' } });
    TestBed.overrideComponent(AppShell, {
      set: { template: '<ion-nav></ion-nav>', imports: [IonNav], styleUrl: undefined, styleUrls: [] },
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is drawn only once it is asked for, with its navigation container handed to the app', async () => {
    const attached = vi.spyOn(navigation, 'attach');
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    // Whatever the root component would load by itself has loaded and been drawn by now.
    await vi.dynamicImportSettled();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-shell')).toBeNull();
    expect(attached).not.toHaveBeenCalled();

    TestBed.inject(ShellDrawing).draw();
    await vi.waitFor(() => expect(root.querySelector('app-shell ion-nav')).not.toBeNull());
    await vi.waitFor(() => expect(attached).toHaveBeenCalledTimes(1));
    expect(root.querySelectorAll('app-shell')).toHaveLength(1);
    fixture.destroy();
  });
});
